import { preloadAnimationPlayer } from '../widgets/AnimationPlayer';

// In the app the player arrives a moment after the first screen; tests render it at once.
beforeAll(() => preloadAnimationPlayer());
