import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../styles/theme';
import { CircularSquaredProgressIndicator } from './commonControls';
import { Icon } from './Icon';

/**
 * A picture from the network, kept in the image cache: the progress indicator while it loads,
 * an error icon when it cannot be had. It is fitted inside its box.
 */
export function NetworkImage({
  uri,
  label,
  style,
  testID,
  progressSize = 50,
  align = 'top',
}: {
  uri: string;
  /** What the picture shows, for screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  progressSize?: number;
  /** Where in its box the picture sits: at the top (headings), or in the middle (cards). */
  align?: 'top' | 'centre';
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri === '' ? 'failed' : 'loading');
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.box, align === 'centre' && styles.centre, style]}
    >
      {state !== 'failed' && (
        <Image
          testID={testID && `${testID}-picture`}
          source={{ uri }}
          contentFit="contain"
          contentPosition={align === 'centre' ? 'center' : 'top center'}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <CircularSquaredProgressIndicator size={progressSize} testID={testID && `${testID}-loading`} />
      )}
      {state === 'failed' && (
        <View testID={testID && `${testID}-failed`}>
          <Icon name="brokenImage" size={progressSize} color={palette.textMuted} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  centre: { justifyContent: 'center' },
});
