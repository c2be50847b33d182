import { preloadSignedInScreens } from '../pages/home/lazySignedInScreens';
import { preloadAnimationPlayer } from '../widgets/AnimationPlayer';
import { preloadBarcode } from '../widgets/Barcode';
import { preloadPhoneEntry } from '../widgets/phone/PhoneEntry';

// In the app these arrive a moment after the first screen; tests render them at once.
beforeAll(() =>
  Promise.all([preloadAnimationPlayer(), preloadPhoneEntry(), preloadSignedInScreens(), preloadBarcode()]),
);
