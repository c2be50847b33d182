import { preloadScreens } from '../router/lazyScreen';
// The table registers its lazy screens as it loads.
import '../router/screens';
import { preloadAnimationPlayer } from '../widgets/AnimationPlayer';
import { preloadPhoneEntry } from '../widgets/phone/PhoneEntry';

// In the app these arrive a moment after the first screen; tests render them at once.
beforeAll(() => Promise.all([preloadAnimationPlayer(), preloadPhoneEntry(), preloadScreens()]));
