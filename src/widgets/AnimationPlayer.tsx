import { View, type StyleProp, type ViewStyle } from 'react-native';

import { lazyComponent } from './lazyComponent';

export interface AnimationPlayerProps {
  asset: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The player and everything it pulls in sit behind this one import(), so a release build puts
// them in a chunk of their own.
const player = lazyComponent<AnimationPlayerProps>(
  'Animation player',
  () => import('./LottieAnimation'),
  ({ style, testID }) => <View testID={testID ?? 'animation'} style={style} />,
);

/** Plays one of the app's animation assets in a loop; an empty box of its size until loaded. */
export const AnimationPlayer = player.Component;

/** Fetches the player ahead of its first use, so that it then shows at once. */
export const preloadAnimationPlayer = player.preload;
