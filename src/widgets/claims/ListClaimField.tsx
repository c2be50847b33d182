/*
 * Shows a list claim as a field and opens a dialog with one row per entry. The chosen index lives
 * in the claim's input, so it outlasts a rebuild of the form; only whether the dialog is open is
 * component state. A tapped row writes its index to the input, and the field then reads its text
 * back through `selectedEntry`.
 */
import { useState } from 'react';

import { palette } from '../../styles/theme';
import { AppButton } from '../AppButton';
import { Dialog } from '../Dialog';
import { Icon } from '../Icon';
import { ListRow } from '../ListRow';
import { ClaimPickerField, claimTestId, requiredProblem, useClaimInput, type ClaimFieldOf } from './ClaimField';
import type { ListClaimInput } from './claimInputs';

export function ListClaimField({ wrapper, input }: ClaimFieldOf<ListClaimInput>) {
  useClaimInput(input);
  const [choosing, setChoosing] = useState(false);
  const claim = input.control;
  const close = () => setChoosing(false);
  return (
    <>
      <ClaimPickerField
        label={wrapper.label}
        testID={claimTestId(claim.claimType, claim.ctlType)}
        text={input.selectedEntry?.itemName ?? ''}
        hint={claim.hint ?? ''}
        disabled={!claim.editable}
        onPress={() => setChoosing(true)}
        problemKey={requiredProblem(input)}
      />
      <Dialog
        visible={choosing}
        title={wrapper.label}
        onRequestClose={close}
        testID="list-dialog"
        actions={<AppButton labelKey="cancel" testID="cancel-list-dialog" variant="text" onPress={close} />}
      >
        {input.entries.map((entry, index) => (
          <ListRow
            key={`${index}-${entry.itemValue}`}
            text={entry.itemName}
            testID={`list-item-${entry.itemValue}`}
            selected={index === input.selected}
            trailing={index === input.selected ? <Icon name="check" color={palette.primary} /> : undefined}
            onPress={() => {
              // The index is stored, not the value, so two entries with the same `itemValue` stay
              // apart. A tap is final: the dialog closes without a confirm step.
              input.select(index);
              close();
            }}
          />
        ))}
      </Dialog>
    </>
  );
}
