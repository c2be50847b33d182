// The animation player itself: loaded on demand through AnimationPlayer, never imported eagerly.
import LottieView from 'lottie-react-native';

import type { AnimationPlayerProps } from './AnimationPlayer';
import { animationSources } from './animationSources';
import { prepareAnimationPlayer } from './lottieSetup';

// Runs once, when this module is first loaded, and so before the component below can render.
prepareAnimationPlayer();

export default function LottieAnimation({ asset, style, testID }: AnimationPlayerProps) {
  const source = animationSources[asset];
  // Thrown while rendering, so an asset without an entry reaches the nearest error boundary and
  // the player gets no undefined source.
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
