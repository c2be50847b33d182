import { preloadScreens } from '../router/lazyScreen';
import { preloadAnimationPlayer } from '../widgets/AnimationPlayer';
import { preloadPhoneEntry } from '../widgets/phone/PhoneEntry';

// In the app these arrive a moment after the first screen; tests render them at once. The lazy
// screens are those of the screen table, when the test file imported it (after its own mocks).
beforeAll(() => Promise.all([preloadAnimationPlayer(), preloadPhoneEntry(), preloadScreens()]));
