import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../i18n/useT';
import { palette } from '../styles/theme';
import { Icon } from './Icon';

export interface NetworkImageProps {
  /** The image's address; an empty one shows the error icon at once. */
  uri: string;
  /** Its accessibility label, such as the partner's name. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A picture from the network, scaled down to fit its box: a progress indicator while it loads,
 * an error icon when it cannot be loaded or has no address. The platform keeps a cached copy.
 */
export function NetworkImage({ uri, label, style, testID = 'network-image' }: NetworkImageProps) {
  const translate = useT();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri === '' ? 'failed' : 'loading');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState(uri === '' ? 'failed' : 'loading');
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri !== '' && state !== 'failed' && (
        <Image
          testID={`${testID}-picture`}
          accessibilityRole="image"
          accessibilityLabel={label}
          source={{ uri }}
          resizeMode="contain"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={StyleSheet.absoluteFill}
        />
      )}
      {state === 'loading' && <ActivityIndicator color={palette.primary} accessibilityLabel={translate('loading')} />}
      {state === 'failed' && (
        <View testID={`${testID}-error`} accessibilityRole="image" accessibilityLabel={label}>
          <Icon name="errorOutline" size={36} color={palette.textMuted} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' } });
