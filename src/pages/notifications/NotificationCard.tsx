/*
 * Draws a notification as a raised white card. The title and the sending day and time share the
 * top row, with the folding message under them. The sending date is turned into a plain `Date`
 * once, then formatted twice for the current locale, so both texts describe the same moment. The
 * card keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { currentLocale } from '../../i18n';
import { useT } from '../../i18n/useT';
import type { KivoNotification } from '../../managers/notifications/kivoNotification';
import { elevation, palette, radius, spacing } from '../../styles/theme';
import { AppText, ExpandableText, GradientView } from '../../widgets';

/**
 * With `h23` the hours run from 00 to 23, so a message sent just after midnight reads 00:05 in
 * every locale. No time zone is given, so the device's own applies.
 */
const dateFormats = {
  date: { year: 'numeric', month: 'short', day: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/** One notification: title and sending time above the message, which folds to four lines. */
export function NotificationCard({ notification, testID }: { notification: KivoNotification; testID?: string }) {
  // Dates follow the language chosen in the app.
  useT();
  // Read again at each render, so a redraw after a language change formats with the new locale.
  const locale = currentLocale();
  const sent = notification.date.toDate();
  return (
    <View testID={testID} style={styles.shadow}>
      <GradientView color="white" style={styles.card}>
        <View style={styles.header}>
          <AppText text={notification.title} variant="bodyStrong" style={styles.title} testID="notification-title" />
          <View style={styles.when}>
            <AppText
              text={sent.toLocaleDateString(locale, dateFormats.date)}
              variant="caption"
              color={palette.textMuted}
              align="right"
              testID="notification-date"
            />
            <AppText
              text={sent.toLocaleTimeString(locale, dateFormats.time)}
              variant="caption"
              color={palette.textMuted}
              align="right"
              testID="notification-time"
            />
          </View>
        </View>
        <ExpandableText text={notification.body} testID="notification-body" />
      </GradientView>
    </View>
  );
}

/**
 * The title takes the width left over, while the date column does not shrink and stops at 45%, so
 * a long title wraps beside it.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: radius.lg, backgroundColor: palette.white, ...elevation.raised },
  card: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  title: { flex: 1 },
  when: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '45%' },
});
