import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { animations } from './animations';
import { prepareAnimationPlayer } from './lottieSetup';

prepareAnimationPlayer();

/** Plays one of the app's animation assets in a loop. */
export function AnimationPlayer({
  asset,
  style,
  testID,
}: {
  asset: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const source = animations[asset];
  if (!source) throw new Error(`Unknown animation asset ${asset}`);
  return (
    <LottieView
      testID={testID ?? 'animation'}
      source={source}
      autoPlay
      loop
      style={style}
      webStyle={{ width: '100%', height: '100%' }}
    />
  );
}
