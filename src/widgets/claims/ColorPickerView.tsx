// The colour picker library with Reanimated and the gesture handler, fetched the first time a
// colour is picked.
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import ColorPicker, { HueSlider, Panel1, PreviewText, type ColorFormatsObject } from 'reanimated-color-picker';

import { useTypeStyle } from '../../styles/fontScale';
import { palette, radius, spacing } from '../../styles/theme';

export interface ColorPickerViewProps {
  /** Where the picker starts, as CSS ("#rrggbbaa"). */
  initial: string;
  /** The picked colour as CSS hex, on every move. */
  onChange: (css: string) => void;
  /** The area's accessibility label. */
  label: string;
  testID?: string;
}

export default function ColorPickerView({ initial, onChange, label, testID }: ColorPickerViewProps) {
  const report = (colors: ColorFormatsObject) => onChange(colors.hex);
  // The readouts follow the font size like every other text.
  const readout = [styles.readout, useTypeStyle('small')];
  return (
    <GestureHandlerRootView style={styles.root}>
      <View testID={testID} style={styles.picker}>
        <ColorPicker value={initial} onChangeJS={report} onCompleteJS={report} style={styles.picker}>
          <Panel1 style={styles.panel} accessibilityLabel={label} />
          <HueSlider style={styles.slider} />
          <View style={styles.readouts}>
            <PreviewText colorFormat="rgb" style={readout} />
            <PreviewText colorFormat="hsv" style={readout} />
            <PreviewText colorFormat="hsl" style={readout} />
          </View>
        </ColorPicker>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { minHeight: 320 },
  picker: { gap: spacing.md },
  panel: { height: 200, borderRadius: radius.md },
  slider: { borderRadius: radius.md },
  readouts: { gap: spacing.xs },
  readout: { color: palette.text },
});
