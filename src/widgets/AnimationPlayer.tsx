import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { debugPrint } from '../utils/debugPrint';

export interface AnimationPlayerProps {
  asset: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Player = ComponentType<AnimationPlayerProps>;

// The player and everything it needs sit behind this one import(), so the bundler gives them a
// chunk of their own and the first screen never waits for it (docs/lazyLoading.md).
let player: Player | null = null;
let loading: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  loading ??= import('./LottieAnimation').then(
    (module) => (player = module.default),
    (error: unknown) => {
      // Tried again the next time an animation is shown.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the player ahead of its first use, so that it then shows at once. */
export function preloadAnimationPlayer(): Promise<void> {
  return loadPlayer().then(
    () => undefined,
    (error: unknown) => debugPrint(`Animation player not loaded: ${String(error)}`),
  );
}

/** Plays one of the app's animation assets in a loop; an empty box of its size until loaded. */
export function AnimationPlayer(props: AnimationPlayerProps) {
  const [Loaded, setLoaded] = useState<Player | null>(() => player);
  useEffect(() => {
    if (Loaded) return;
    let mounted = true;
    void preloadAnimationPlayer().then(() => {
      if (mounted && player) setLoaded(() => player);
    });
    return () => {
      mounted = false;
    };
  }, [Loaded]);
  if (!Loaded) return <View testID={props.testID ?? 'animation'} style={props.style} />;
  return <Loaded {...props} />;
}
