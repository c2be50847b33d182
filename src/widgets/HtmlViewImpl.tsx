import RenderHTML from '@native-html/render';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useFontScale } from '../styles/fontScale';
import { palette } from '../styles/theme';
import type { HtmlViewProps } from './HtmlView';

/** The HTML renderer behind `HtmlView`; imported by nothing else, so it stays out of the entry. */
export default function HtmlViewImpl({ html, width, testID }: HtmlViewProps) {
  const scale = useFontScale();
  const source = useMemo(() => ({ html }), [html]);
  const baseStyle = useMemo(() => ({ color: palette.text, fontSize: 16 * scale, lineHeight: 22 * scale }), [scale]);
  // Headings follow the font scale like the rest.
  const tagsStyles = useMemo(
    () => ({
      h1: { fontSize: 26 * scale, lineHeight: 32 * scale },
      h2: { fontSize: 22 * scale, lineHeight: 28 * scale },
      h3: { fontSize: 19 * scale, lineHeight: 25 * scale },
    }),
    [scale],
  );
  return (
    <View testID={testID}>
      <RenderHTML contentWidth={width} source={source} baseStyle={baseStyle} tagsStyles={tagsStyles} />
    </View>
  );
}
