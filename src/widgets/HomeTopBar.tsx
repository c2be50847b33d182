import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PerformFilter } from '../blocs/home/homeEvents';
import type { Id } from '../managers/records/identity';
import { useT } from '../i18n/useT';
import { useFontScale } from '../styles/fontScale';
import { palette, spacing, touchTarget } from '../styles/theme';
import { capitalise } from '../utils/text';
import { AppText } from './AppText';
import { CircularSquaredProgressIndicator, TextMarquee } from './commonControls';
import { controlState, useWebDisabled } from './controlState';
import { useHolderListener } from './holderHooks';
import { Icon } from './Icon';
import { useScreenServices } from './screenServices';
import { SearchField } from './SearchField';

/** Names on the top bar are cut to this many characters. */
export const TOP_BAR_NAME_LENGTH = 24;

export interface HomeTopBarProps {
  /** The search field under the names, sending each change to the home state. */
  search?: boolean;
  /** "hello_name_message" around the surname. */
  greeting?: boolean;
  /** The settings icon opens "/settings"; otherwise it does nothing. */
  settingsActive?: boolean;
}

/** The identities as the top bar shows them: null while the home data has not arrived. */
function useTopBarIdentities(): readonly Id[] | null {
  const { homeBloc } = useScreenServices().holders;
  const initial = homeBloc.state;
  const [identities, setIdentities] = useState<readonly Id[] | null>(() =>
    initial.kind === 'HomeInitial' ? null : initial.identities,
  );
  // Only a new identity list or a fresh start change what it shows.
  useHolderListener(homeBloc, (state) => {
    if (state.kind === 'HomeIdsUpdated') setIdentities(state.identities);
    else if (state.kind === 'HomeInitial') setIdentities(null);
  });
  return identities;
}

/**
 * The top of the home pages, the identity page and the settings: the user icon, the main
 * identity's names, the settings icon, and the search field.
 */
export function HomeTopBar({ search = true, greeting = true, settingsActive = true }: HomeTopBarProps) {
  const { holders, navigation } = useScreenServices();
  const translate = useT();
  const scale = useFontScale();
  const identities = useTopBarIdentities();
  const [query, setQuery] = useState(() => holders.homeBloc.state.filter);
  const main = identities?.[0];
  const settings = useRef<View>(null);
  useWebDisabled(settings, !settingsActive);

  const onQuery = (text: string) => {
    setQuery(text);
    void holders.homeBloc.add(new PerformFilter(text));
  };

  return (
    <View testID="home-top-bar" style={[styles.bar, search && styles.withSearch]}>
      {main ? (
        <View style={styles.row}>
          <Icon name="userCircle" size={80} color={palette.primary} strokeWidth={1.4} />
          <View style={styles.names}>
            <Names id={main} greeting={greeting} scale={scale} />
          </View>
          <Pressable
            ref={settings}
            testID="settings-button"
            accessibilityRole="button"
            accessibilityLabel={translate('settings')}
            {...controlState({ disabled: !settingsActive })}
            onPress={() => {
              if (settingsActive) navigation.pushNamed('/settings');
            }}
            style={styles.settings}
          >
            <Icon name="settings" size={38} color={palette.textMuted} strokeWidth={1.6} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.progress}>
          <CircularSquaredProgressIndicator testID="top-bar-progress" />
        </View>
      )}
      {search && <SearchField labelKey="search" value={query} onChangeText={onQuery} />}
    </View>
  );
}

function Names({ id, greeting, scale }: { id: Id; greeting: boolean; scale: number }) {
  const surname = (id.getSurname() ?? '').slice(0, TOP_BAR_NAME_LENGTH);
  const given = capitalise(id.given_name).slice(0, TOP_BAR_NAME_LENGTH);
  return (
    <>
      {greeting ? (
        <AppText labelKey="hello_name_message" namedArgs={{ name: surname }} variant="titleMedium" numberOfLines={2} />
      ) : (
        <AppText text={surname} testID="top-bar-surname" variant="titleMedium" numberOfLines={2} />
      )}
      <View style={{ height: 50 * scale }}>
        <TextMarquee
          text={given}
          testID="top-bar-given-name"
          style={{ fontSize: 38 * scale, lineHeight: 46 * scale, fontWeight: '700', color: palette.text }}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.sm, gap: spacing.sm },
  // 190 high on the home pages, more when the text is larger.
  withSearch: { minHeight: 190 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, minWidth: 0 },
  settings: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  progress: { minHeight: 110, alignItems: 'center', justifyContent: 'center' },
});
