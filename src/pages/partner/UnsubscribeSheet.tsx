import { PerformUpdate } from '../../blocs/home/homeEvents';
import { reportError } from '../../utils/crashReport';
import {
  AppButton,
  AppText,
  Dialog,
  LOADING,
  useScreenServices,
  useShowNotificationError,
  waitingOverlay,
} from '../../widgets';

/**
 * Leaving a partner, after confirmation. Back on the overlay only hides it: the request goes on,
 * and a success still lands on a fresh home without the partner.
 */
export function UnsubscribeSheet({
  pid,
  onClose,
  isShown,
}: {
  pid: number;
  onClose: () => void;
  /** Whether the partner screen is still there. */
  isShown: () => boolean;
}) {
  const { communicationManager, offlineData, holders, navigation } = useScreenServices();
  const showError = useShowNotificationError();

  const unsubscribe = async () => {
    onClose();
    const cover = waitingOverlay.open({ asset: LOADING });
    // Not through useServiceCall: its overlay's back would cut the request.
    const outcome = await communicationManager.call('unsubscribe', { partners: [pid] });
    cover.close();
    if (!outcome.succeeded) {
      showError(outcome.reply);
      return;
    }
    await offlineData.updatePartners().catch(reportError);
    if (!isShown()) return;
    void holders.homeBloc.add(new PerformUpdate());
    navigation.pushNamedAndRemoveAll('/appHome');
  };

  return (
    <Dialog
      visible
      titleKey="partner_unsubscribe"
      testID="unsubscribe-sheet"
      onRequestClose={onClose}
      actions={
        <>
          <AppButton labelKey="cancel" variant="text" onPress={onClose} />
          <AppButton labelKey="unsubscribe" variant="text" onPress={() => void unsubscribe().catch(reportError)} />
        </>
      }
    >
      <AppText labelKey="partner_unsubscribe_description" />
    </Dialog>
  );
}
