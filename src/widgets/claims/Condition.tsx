import { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Condition as ConditionModel } from '../../managers/consent/AuthManager';
import { servicePartnerId } from '../../managers/records';
import { useT } from '../../i18n/useT';
import { useTypeStyle } from '../../styles/fontScale';
import { palette } from '../../styles/theme';
import { AppText } from '../AppText';
import { CustomCheckbox } from './CustomCheckbox';
import { ExpandablePanel } from './ExpandablePanel';
import type { TranslationKey } from '../../i18n';

/** The check box's words: the service's own conditions are read and agreed to, a partner's accepted. */
export function conditionLabelKey(isPrincipal: boolean, partnerId: number): TranslationKey {
  if (partnerId !== servicePartnerId) return 'accept';
  return isPrincipal ? 'took_vision' : 'agree';
}

/** A heading of a condition: its title in capitals, " - ", and a second part in the primary colour. */
export function ConditionHeading({ title, tail, testID }: { title: string; tail: string; testID?: string }) {
  const type = useTypeStyle('bodyStrong');
  return (
    <Text testID={testID} accessibilityRole="header" allowFontScaling={false} style={[type, styles.heading]}>
      {title.toUpperCase()}
      {' - '}
      <Text style={styles.tail}>{tail}</Text>
    </Text>
  );
}

/** The check box's answer goes into the condition, which the request's answer is read from. */
function tick(element: ConditionModel['element'], value: boolean): void {
  element.value = value;
}

/** One entry of the conditions list: the condition's panel and its check box. */
export function Condition({ condition }: { condition: ConditionModel }) {
  const translate = useT();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { element } = condition;
  const id = `condition-${element.conditionid}`;
  const label = `${translate(conditionLabelKey(condition.isPrincipal, condition.partnerId))}${element.mandatory ? '*' : ''}`;
  return (
    <View style={styles.entry}>
      <ExpandablePanel
        testID={`${id}-panel`}
        text={element.text}
        heading={
          <ConditionHeading
            title={element.title}
            tail={translate(element.mandatory ? 'mandatory' : 'optional')}
            testID={`${id}-title`}
          />
        }
      />
      <View style={styles.row}>
        <CustomCheckbox
          testID={id}
          value={element.value}
          label={`${label} ${element.title}`}
          onChanged={(value) => {
            tick(element, value);
            redraw();
          }}
        />
        <AppText text={label} testID={`${id}-label`} variant="bodyStrong" style={styles.label} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: 20 },
  heading: { color: palette.text },
  tail: { color: palette.primary },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  label: { flex: 1, marginLeft: 10 },
});
