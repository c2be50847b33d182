import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { handleSystemBack, useSystemBack } from '../navigation';
import { elevation, palette, radius, spacing } from '../styles/theme';
import { AppButton } from './AppButton';
import { AppText, type TextSource } from './AppText';
import type { TranslationKey } from '../i18n';

export interface DialogProps {
  visible: boolean;
  /** "centred": a card over the dimmed page; "fullScreen": covers the page. */
  variant?: 'centred' | 'fullScreen';
  titleKey?: TranslationKey;
  /** A title that is not the app's own (a partner's label), in place of `titleKey`. */
  title?: string;
  /**
   * Run by the system back gesture, and by the close control of a full-screen dialog. A tap
   * outside a centred dialog never closes it.
   */
  onRequestClose: () => void;
  /** The close control of a full-screen dialog; "close" by default, null for none. */
  closeKey?: TranslationKey | null;
  /** The buttons at the foot of a centred dialog. */
  actions?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

function titleSource(titleKey: TranslationKey | undefined, title: string | undefined): TextSource {
  return titleKey ? { labelKey: titleKey } : { text: title ?? '' };
}

/** Registers the dialog's back rule only while it shows. */
function DialogBack({ onBack }: { onBack: () => void }) {
  useSystemBack(
    () => {
      onBack();
      return true;
    },
    { layer: 'dialog' },
  );
  return null;
}

/** A modal dialog. A centred one scrolls its content; a full-screen one leaves that to its content. */
export function Dialog({
  visible,
  variant = 'centred',
  titleKey,
  title,
  onRequestClose,
  closeKey = 'close',
  actions,
  testID = 'dialog',
  children,
}: DialogProps) {
  const fullScreen = variant === 'fullScreen';
  return (
    <Modal
      visible={visible}
      transparent={!fullScreen}
      animationType={fullScreen ? 'slide' : 'fade'}
      // Android hands the back button to the open modal: it takes the app's one back rule.
      onRequestClose={() => void handleSystemBack()}
    >
      {visible && <DialogBack onBack={onRequestClose} />}
      {fullScreen ? (
        <SafeAreaView testID={testID} style={styles.fullScreen} accessibilityViewIsModal>
          <View style={styles.header}>
            {titleKey || title ? (
              <AppText {...titleSource(titleKey, title)} variant="titleMedium" style={styles.title} />
            ) : (
              <View style={styles.title} />
            )}
            {closeKey !== null && <AppButton labelKey={closeKey} variant="text" onPress={onRequestClose} />}
          </View>
          <View style={styles.fill}>{children}</View>
        </SafeAreaView>
      ) : (
        <View style={styles.scrim}>
          <View testID={testID} style={styles.card} accessibilityViewIsModal>
            <ScrollView contentContainerStyle={styles.cardContent} keyboardShouldPersistTaps="handled">
              {(titleKey || title) && <AppText {...titleSource(titleKey, title)} variant="titleMedium" />}
              {children}
            </ScrollView>
            {actions && <View style={styles.actions}>{actions}</View>}
          </View>
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullScreen: { flex: 1, backgroundColor: palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  title: { flex: 1 },
  scrim: { flex: 1, backgroundColor: palette.scrim, justifyContent: 'center', padding: spacing.xl },
  card: {
    backgroundColor: palette.background,
    borderRadius: radius.lg,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    overflow: 'hidden',
    ...elevation.raised,
  },
  cardContent: { padding: spacing.xl, gap: spacing.md },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
});
