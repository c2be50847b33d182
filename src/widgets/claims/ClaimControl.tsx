/*
 * Turns one claim of a form into the field that shows or edits it. ClaimControl picks the field by
 * the class of the input object, which holds the edited value, while the wrapper brings the label,
 * the arrow settings and the claim itself. The text and image fields subscribe to their input and
 * are redrawn when it changes; the phone field just reads the claim's value and leaves changes to
 * the wrapper's arrow action. Text and image problems reach the shared frame as a translation key,
 * shown under the value.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import { pickImage } from '../../platform/imagePicker';
import { useTypeStyle } from '../../styles/fontScale';
import { palette, spacing, touchTarget } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import { notification } from '../../utils/messages';
import { AppText } from '../AppText';
import { AddressClaimField } from './AddressClaimField';
import {
  ClaimField,
  ClaimPickerField,
  claimTestId,
  getSuffixIcon,
  requiredProblem,
  useClaimInput,
  type ClaimFieldOf,
} from './ClaimField';
import {
  AddressClaimInput,
  claimTextProblem,
  ColorClaimInput,
  CountryClaimInput,
  DateClaimInput,
  ImageClaimInput,
  ListClaimInput,
  PhoneClaimInput,
  TextClaimInput,
  type ClaimInput,
} from './claimInputs';
import { ColorClaimField } from './ColorClaimField';
import { CountryClaimField } from './CountryClaimField';
import { DateClaimField } from './DateClaimField';
import { IdentityHeader } from './IdentityHeader';
import { ListClaimField } from './ListClaimField';
import { UNKNOWN_TYPE } from './claimLabel';
import type { WidgetWrapper } from './WidgetWrapper';

/** The arrow of the e-mail and phone fields; a button when the form has a change flow for it. */
function Arrow({ wrapper, type }: { wrapper: WidgetWrapper; type: string | null }) {
  const translate = useT();
  const claim = wrapper.claim!;
  // The wrapper decides first: with its arrow off nothing is drawn, whatever the claim type.
  if (!wrapper.enableArrow) return null;
  const icon = getSuffixIcon(type);
  // For other types, such as given_name, getSuffixIcon returns an empty box, so it is returned
  // without a button that would have nothing to show.
  if (type !== 'email' && type !== 'phoneNumber') return icon;
  return (
    <Pressable
      testID={`${claimTestId(claim.claimType, claim.ctlType)}-arrow`}
      accessibilityRole="button"
      accessibilityLabel={translate(type === 'email' ? 'change_email_title' : 'change_phone_number_title')}
      onPress={wrapper.arrowAction}
      style={styles.arrow}
    >
      {icon}
    </Pressable>
  );
}

function TextClaimField({ wrapper, input }: ClaimFieldOf<TextClaimInput>) {
  // The text is kept in the input object and not in React state, so without this subscription an
  // edit would not redraw the box with its new value.
  useClaimInput(input);
  const translate = useT();
  const type = useTypeStyle('body');
  const claim = input.control;
  const testID = claimTestId(claim.claimType, claim.ctlType);
  // Read for the keyboard's capitals: every word for these names, each sentence for other text,
  // and none when the input takes digits only.
  const names = claim.claimType === 'given_name' || claim.claimType === 'family_name';
  // A text past the limit says so at once; the other problems once an answer was refused.
  const problemKey =
    input.problemsShown || tooLong(input.text, FieldLimits.claim) ? claimTextProblem(claim, input.text) : null;
  // The arrow is passed whether or not the claim is editable, so an e-mail that cannot be typed
  // over can still be changed through its own flow.
  return (
    <ClaimField
      label={wrapper.label}
      testID={testID}
      problemKey={problemKey}
      suffix={<Arrow wrapper={wrapper} type={claim.claimType} />}
    >
      {claim.editable ? (
        <TextInput
          testID={testID}
          accessibilityLabel={wrapper.label}
          accessibilityHint={problemKey ? translate(problemKey) : undefined}
          value={input.text}
          onChangeText={(text) => input.setText(text)}
          // One more than the limit, so that a text past it shows the field's message.
          maxLength={FieldLimits.claim + 1}
          placeholder={claim.hint ?? ''}
          placeholderTextColor={palette.disabled}
          keyboardType={input.digitsOnly ? 'number-pad' : 'default'}
          inputMode={input.digitsOnly ? 'numeric' : 'text'}
          autoCapitalize={input.digitsOnly ? 'none' : names ? 'words' : 'sentences'}
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          importantForAutofill="no"
          allowFontScaling={false}
          style={[styles.input, type]}
        />
      ) : (
        // A value that cannot be changed wraps, so that a long address is read whole at any size.
        <View
          testID={testID}
          accessible
          accessibilityRole="text"
          accessibilityLabel={wrapper.label}
          accessibilityValue={{ text: input.text }}
          style={styles.readOnly}
        >
          <AppText
            text={input.text === '' ? (claim.hint ?? '') : input.text}
            testID={input.text === '' ? `${testID}-hint` : `${testID}-value`}
            color={input.text === '' ? palette.disabled : palette.textMuted}
          />
        </View>
      )}
    </ClaimField>
  );
}

/** Shows the number received; it changes only through the phone change. */
function PhoneClaimField({ wrapper, input }: ClaimFieldOf<PhoneClaimInput>) {
  const claim = input.control;
  // Tapping depends on enableArrow; editable only picks the text colour. With the arrow off the
  // field is disabled and ends with nothing, and with it on the suffix takes the place of the
  // picker's chevron.
  return (
    <ClaimPickerField
      label={wrapper.label}
      testID={claimTestId(claim.claimType, claim.ctlType)}
      text={claim.claimValue ?? ''}
      hint={claim.hint ?? ''}
      disabled={!wrapper.enableArrow}
      onPress={wrapper.arrowAction}
      textColor={claim.editable ? palette.text : palette.textMuted}
      suffix={wrapper.enableArrow ? getSuffixIcon('phoneNumber') : null}
    />
  );
}

function ImageClaimField({ wrapper, input }: ClaimFieldOf<ImageClaimInput>) {
  useClaimInput(input);
  const claim = input.control;
  const pick = () => {
    // The failure handler is the second argument of then, so it answers for a failed pickImage
    // alone. On success the result goes to the input, and the subscription above redraws the
    // field.
    pickImage().then(
      (picked) => input.picked(picked),
      (error: unknown) => {
        // The gallery could not be opened or the file read: the picture stays as it was.
        reportError(error);
        // The failure arrives outside rendering, where a hook such as useT may not be called, so
        // the texts are looked up with the plain t.
        notification(t('error_default'), t('error'), 'error');
      },
    );
  };
  // requiredProblem stays null until the input's problemsShown is set; after that, a claim that is
  // not optional and has no data shows its message.
  return (
    <ClaimPickerField
      label={wrapper.label}
      testID={claimTestId(claim.claimType, claim.ctlType)}
      text={input.shown}
      hint={claim.hint ?? ''}
      disabled={!claim.editable}
      onPress={pick}
      problemKey={requiredProblem(input)}
    />
  );
}

/** The control of a claim, chosen by its control type. */
export function ClaimControl({ wrapper, input }: { wrapper: WidgetWrapper; input: ClaimInput | null }) {
  // The wrapper must carry a claim here: the assertion checks nothing at run time, and a null
  // would throw at the read of ctlType below.
  const claim = wrapper.claim!;
  // The header goes by control type before the input is looked at, so it is drawn with a null
  // input too.
  if (claim.ctlType === 'identityHeader') {
    return (
      <IdentityHeader partnerName={wrapper.partnerName} isClaimsAlreadyRequested={wrapper.isClaimsAlreadyRequested} />
    );
  }
  // Each test narrows the input to the class its field expects. The first match wins, so a class
  // derived from another in this list would have to be tested before its parent.
  if (input instanceof TextClaimInput) return <TextClaimField wrapper={wrapper} input={input} />;
  if (input instanceof DateClaimInput) return <DateClaimField wrapper={wrapper} input={input} />;
  if (input instanceof CountryClaimInput) return <CountryClaimField wrapper={wrapper} input={input} />;
  if (input instanceof ColorClaimInput) return <ColorClaimField wrapper={wrapper} input={input} />;
  if (input instanceof ImageClaimInput) return <ImageClaimField wrapper={wrapper} input={input} />;
  if (input instanceof PhoneClaimInput) return <PhoneClaimField wrapper={wrapper} input={input} />;
  if (input instanceof AddressClaimInput) return <AddressClaimField wrapper={wrapper} input={input} />;
  if (input instanceof ListClaimInput) return <ListClaimField wrapper={wrapper} input={input} />;
  // Reached with a null input or one of no class above. The control type is shown in the text, and
  // a claim without a claim type also takes its testID from it: a ctlType of "x" gives "claim-x".
  return <AppText text={UNKNOWN_TYPE + claim.ctlType} testID={claimTestId(claim.claimType, claim.ctlType)} />;
}

const styles = StyleSheet.create({
  input: { flex: 1, minHeight: touchTarget, paddingVertical: spacing.sm, color: palette.text },
  readOnly: { paddingVertical: spacing.sm },
  arrow: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
});
