import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../styles/theme';
import { animationPlayerAllowed } from './animationPolicy';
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

/**
 * Plays one of the app's animation assets in a loop; an empty box of its size until loaded.
 * Every animation is a wait: where the player may not run, an indicator stands in for it.
 */
export function AnimationPlayer(props: AnimationPlayerProps) {
  if (animationPlayerAllowed()) return <player.Component {...props} />;
  return (
    <View testID={props.testID ?? 'animation'} style={[styles.centre, props.style]}>
      <ActivityIndicator size="large" color={palette.primary} />
    </View>
  );
}

/** Fetches the player ahead of its first use, so that it then shows at once. */
export function preloadAnimationPlayer(): Promise<void> {
  return animationPlayerAllowed() ? player.preload() : Promise.resolve();
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
