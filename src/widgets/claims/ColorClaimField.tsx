/*
 * Shows a colour claim as a read-only field with its hex value and a swatch, and opens a dialog
 * with a colour picker when tapped. The dialog works on a draft of its own, so the claim's input
 * changes only when "choose" is pressed; cancelling or closing drops the draft. The picker reports
 * CSS strings while the input holds a number, and each report is converted before it reaches the
 * draft.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n/useT';
import { palette, radius } from '../../styles/theme';
import { HexColor } from '../../utils/hexColor';
import { AppButton } from '../AppButton';
import { Dialog } from '../Dialog';
import { lazyComponent } from '../lazyComponent';
import { ClaimPickerField, claimTestId, requiredProblem, useClaimInput, type ClaimFieldOf } from './ClaimField';
import { colorFromCss, colorToCss, randomOpaqueColor, type ColorClaimInput } from './claimInputs';
import type { ColorPickerViewProps } from './ColorPickerView';

const picker = lazyComponent<ColorPickerViewProps>(
  'Colour picker',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./ColorPickerView')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./ColorPickerView') as typeof import('./ColorPickerView')),
  (props) => <View testID={props.testID} style={styles.placeholder} />,
);
export const ColorPicker = picker.Component;
export const preloadColorPicker = picker.preload;

export function ColorClaimField({ wrapper, input }: ClaimFieldOf<ColorClaimInput>) {
  useClaimInput(input);
  const translate = useT();
  // The colour the dialog holds while it is open; null while it is closed.
  const [picking, setPicking] = useState<{ start: number; picked: number } | null>(null);
  const claim = input.control;
  const color = input.color;
  const close = () => setPicking(null);
  return (
    <>
      <ClaimPickerField
        label={wrapper.label}
        testID={claimTestId(claim.claimType, claim.ctlType)}
        text={color === null ? '' : HexColor.toHex(color)}
        hint={claim.hint ?? ''}
        textColor={color === null ? palette.text : HexColor.toCss(color)}
        disabled={!claim.editable}
        onPress={() => {
          // An empty claim starts from a random colour, drawn once per opening and kept in the
          // state, so redraws do not change it. As picked begins equal to start, pressing "choose"
          // without touching the picker selects that colour.
          const start = color ?? randomOpaqueColor();
          setPicking({ start, picked: start });
        }}
        problemKey={requiredProblem(input)}
        leading={
          color === null ? undefined : <View style={[styles.swatch, { backgroundColor: HexColor.toCss(color) }]} />
        }
      />
      <Dialog
        visible={picking !== null}
        titleKey="choose_color"
        onRequestClose={close}
        testID="color-picker"
        actions={
          <>
            <AppButton labelKey="cancel" testID="cancel-color-picker" variant="text" onPress={close} />
            <AppButton
              labelKey="choose"
              onPress={() => {
                if (picking) input.select(picking.picked);
                close();
              }}
            />
          </>
        }
      >
        {picking && (
          <ColorPicker
            testID="color-picker-area"
            initial={colorToCss(picking.start)}
            label={translate('choose_color')}
            onChange={(css) => {
              const picked = colorFromCss(css);
              // Unreadable text leaves the last good colour in place. The updater keeps null as
              // null, so a report that arrives after closing cannot reopen the dialog. Only picked
              // changes: start feeds the picker's initial value, which must stay put while the
              // finger moves.
              if (picked !== null) setPicking((p) => (p ? { ...p, picked } : p));
            }}
          />
        )}
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  placeholder: { minHeight: 320 },
  swatch: { width: 20, height: 20, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border },
});
