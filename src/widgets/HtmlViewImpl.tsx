import RenderHTML, { type CustomBlockRenderer } from '@native-html/render';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useFontScale } from '../styles/fontScale';
import { palette } from '../styles/theme';
import { imageLoads } from '../utils/imageSources';
import { AppText } from './AppText';
import type { HtmlViewProps } from './HtmlView';

/** An image the text may not load: its alternative text in its place, or nothing. */
function imageRenderer(origins: readonly string[]): CustomBlockRenderer {
  return function Image({ InternalRenderer, tnode, ...props }) {
    if (imageLoads(tnode.attributes.src, origins)) return <InternalRenderer tnode={tnode} {...props} />;
    const alt = (tnode.attributes.alt ?? '').trim();
    return alt === '' ? <View /> : <AppText text={alt} testID="html-image-alt" />;
  };
}

/** The HTML renderer behind `HtmlView`; imported by nothing else, so it stays out of the entry. */
export default function HtmlViewImpl({ html, width, imageOrigins, testID }: HtmlViewProps) {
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
  const renderers = useMemo(() => ({ img: imageRenderer(imageOrigins) }), [imageOrigins]);
  return (
    <View testID={testID}>
      <RenderHTML
        contentWidth={width}
        source={source}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        renderers={renderers}
      />
    </View>
  );
}
