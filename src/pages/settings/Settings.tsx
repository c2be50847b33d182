import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, type TranslationKey } from '../../i18n';
import { makeReply } from '../../managers/service/reply';
import { palette, spacing } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import { errorTextKey, getErrors, notification } from '../../utils/messages';
import { siteDocumentUrl, type SiteDocument } from '../../utils/siteDocuments';
import {
  AnswerPanels,
  AppButton,
  AppText,
  ArrowBottomNavigationBar,
  Dialog,
  DocumentViewer,
  HomeTopBar,
  LOADING,
  Screen,
  SettingsItem,
  useMounted,
  useScreenServices,
  useShowNotificationError,
  waitingOverlay,
} from '../../widgets';
import { loadFaq, type FaqEntry } from './faq';

/** How long the deletion waits, once everything is wiped, before the app starts afresh. */
export const DELETION_SETTLE_MS = 1000;

/** The entries, in order: the title's key, and what a tap does. */
const ENTRIES = [
  'faq',
  'settings_support',
  'settings_terms',
  'settings_privacy',
  'settings_about',
  'settings_delete_data',
] as const;
/**
 * Derived from the list, so a new entry fails to compile until `actions` has a tap for it.
 */
type Entry = (typeof ENTRIES)[number];

const DOCUMENTS: Record<SiteDocument, TranslationKey> = { tec: 'settings_terms', privacy: 'settings_privacy' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The help pages, support, the maker's pages, and the deletion of everything. */
export function Settings() {
  const { navigation, device, config, urlLauncher, offlineData } = useScreenServices();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  const [faq, setFaq] = useState<FaqEntry[] | null>(null);
  const [document, setDocument] = useState<SiteDocument | null>(null);
  const [confirmDeletion, setConfirmDeletion] = useState(false);
  const deleteData = useDeleteData();

  const open = (url: string) => void urlLauncher.openUrl(url).catch(reportError);
  const actions: Record<Entry, () => void> = {
    faq: () =>
      void loadFaq(device.localeName).then((entries) => {
        if (entries && mounted()) setFaq(entries);
      }),
    settings_support: () =>
      open(t('support_email', { namedArgs: { name: encodeURIComponent(offlineData.getUserName()) } })),
    settings_terms: () => setDocument('tec'),
    settings_privacy: () => setDocument('privacy'),
    settings_about: () => open(config.website),
    settings_delete_data: () => setConfirmDeletion(true),
  };

  return (
    <Screen
      route="/settings"
      systemBack="refuse"
      bottomBar={
        <ArrowBottomNavigationBar
          showNext={false}
          nextEnabled={false}
          onNext={() => undefined}
          backKey="back"
          onBack={() => navigation.popIfPossible()}
        />
      }
    >
      <View style={styles.top}>
        {/* The user's names as home shows them; its settings icon leads nowhere here. */}
        <HomeTopBar search={false} greeting={false} settingsActive={false} />
      </View>
      <View style={{ height: height * 0.1 }} />
      <View style={styles.entries}>
        {ENTRIES.map((entry) => (
          <SettingsItem key={entry} labelKey={entry} onPress={actions[entry]} />
        ))}
      </View>
      <FaqDialog faq={faq} onClose={() => setFaq(null)} />
      {document && <SiteDocumentViewer document={document} onClose={() => setDocument(null)} />}
      <Dialog
        visible={confirmDeletion}
        titleKey="settings_delete_data"
        onRequestClose={() => setConfirmDeletion(false)}
        testID="delete-data-sheet"
        actions={
          <>
            <AppButton labelKey="cancel" variant="text" onPress={() => setConfirmDeletion(false)} />
            <AppButton
              labelKey="delete_all"
              variant="text"
              onPress={() => {
                setConfirmDeletion(false);
                void deleteData();
              }}
            />
          </>
        }
      >
        <AppText labelKey="settings_delete_data_description" />
      </Dialog>
    </Screen>
  );
}

/**
 * The deletion of the account, under the overlay: once the service deleted it and the device is
 * wiped, the app starts afresh a moment later; a refusal says why.
 */
function useDeleteData(): () => Promise<void> {
  const { navigation, account } = useScreenServices();
  const mounted = useMounted();
  return async () => {
    // The back gesture only closes the overlay: the deletion goes on.
    const overlay = waitingOverlay.open({ asset: LOADING });
    let outcome: Awaited<ReturnType<typeof account.deleteAccount>>;
    try {
      outcome = await account.deleteAccount(mounted);
      if (outcome.deleted) await sleep(DELETION_SETTLE_MS);
    } finally {
      overlay.close();
    }
    if (!outcome.deleted) {
      // The service's code says why in words; a reply without one is shown as it came.
      const code = getErrors(outcome.reply)[0];
      notification(code === undefined ? outcome.reply.body : t(errorTextKey(code, 'body')), t('failed_universal'));
      return;
    }
    if (mounted()) navigation.pushNamedAndRemoveAll('/removeHome');
  };
}

/** The frequently asked questions, full screen. */
function FaqDialog({ faq, onClose }: { faq: FaqEntry[] | null; onClose: () => void }) {
  return (
    <Dialog visible={faq !== null} variant="fullScreen" closeKey={null} onRequestClose={onClose} testID="faq-dialog">
      <SafeAreaView style={styles.fill} edges={['bottom']}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.faq}>
          <AppText labelKey="faq_extended" variant="display" style={styles.faqTitle} />
          <AnswerPanels panels={faq ?? []} testID="faq" />
        </ScrollView>
        <ArrowBottomNavigationBar showNext={false} nextEnabled={false} onNext={() => undefined} onBack={onClose} />
      </SafeAreaView>
    </Dialog>
  );
}

/** A page of the maker's site; a failed page closes and says why. */
function SiteDocumentViewer({ document, onClose }: { document: SiteDocument; onClose: () => void }) {
  const { device, config } = useScreenServices();
  const showError = useShowNotificationError();
  return (
    <DocumentViewer
      visible
      url={siteDocumentUrl(config.website, document, device.languageCode)}
      titleKey={DOCUMENTS[document]}
      onClose={onClose}
      onHttpError={(status) => {
        onClose();
        showError(makeReply(status ?? 400, ''));
      }}
    />
  );
}

/**
 * The negative margin widens the top bar by `spacing.lg` on both sides. Subtracting the same
 * amount from 18 and 20 makes those the final distances inside a container that already pads by
 * `spacing.lg`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingTop: 18 - spacing.lg, marginHorizontal: -spacing.lg },
  entries: { paddingHorizontal: 20 - spacing.lg },
  faq: { paddingBottom: spacing.xl },
  faqTitle: { margin: 20, color: palette.text },
});
