/*
 * Renders one identity's controls through a form object and sends the collected answers when the
 * person presses update. Each render rebuilds the rows together with the entries that the next
 * submit reads. Once the update step succeeds, the stored identities are refreshed, the home bloc
 * is told, and the details are fetched again so that the page can replace itself with what came
 * back.
 */
import { useState } from 'react';

import { PerformIdsUpdate } from '../../blocs/home/homeEvents';
import { t } from '../../i18n';
import { IdentityDetails } from '../../managers/records';
import { useScreenCaptureProtection } from '../../platform/useScreenCaptureProtection';
import { identityArgument } from '../../router/arguments';
import type { RouteProps } from '../../router/routeTypes';
import { reportError } from '../../utils/crashReport';
import { notification } from '../../utils/messages';
import {
  ArrowBottomNavigationBar,
  chainEnded,
  MISSING_CLAIMS,
  Screen,
  useAnswerSubmission,
  useScreenServices,
  usePreloadPickers,
  useServiceChain,
} from '../../widgets';
import { IdentityForm } from './identityUi';

/** One identity's claims, to review and edit; "update" sends them and shows what the service stored. */
export function IdentityPage({ id, identityDetails }: RouteProps['/identity']) {
  useScreenCaptureProtection();
  const { navigation, device, offlineData, holders } = useScreenServices();
  const submit = useAnswerSubmission();
  const chain = useServiceChain();
  // Built lazily and kept in state, so one form instance, and the entries it holds, serves every
  // render of this page.
  const [form] = useState(() => new IdentityForm());
  usePreloadPickers(identityDetails.controlsToRender);

  const rows = form.generateUI(identityDetails, { defaults: { region: device.region }, navigation });

  const update = () =>
    submit(
      () => form.getDataForUpdate(),
      MISSING_CLAIMS,
      (claims) =>
        chain(async (step, overlay) => {
          await step('update', { claims });
          try {
            // This has its own try because the update has already gone through: a failed refresh
            // is reported and the re-fetch below still runs.
            await offlineData.updateIdentities();
            void holders.homeBloc.add(new PerformIdsUpdate());
          } catch (error) {
            reportError(error);
          }
          try {
            // A failed re-fetch leaves the page as the person filled it in; nothing is shown for it.
            const text = await step('retrieveApi', undefined, { onError: () => true });
            overlay.close();
            const found = offlineData.getIdentityByEmail(id.em);
            if (found) navigation.replaceNamed('/identity', identityArgument(found, IdentityDetails.fromRawJson(text)));
          } catch (error) {
            if (!chainEnded(error)) reportError(error);
          } finally {
            // Reached only after the update step has resolved, so the success notice also appears
            // when the re-fetch fails.
            overlay.close();
            notification(t('field_updated_body'), t('field_updated_title'), 'success');
          }
        }),
      form.entries,
    );

  return (
    <Screen
      route="/identity"
      contentStyle={{ paddingHorizontal: 0 }}
      bottomBar={
        <ArrowBottomNavigationBar
          backKey="back"
          onBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
          nextKey="update"
          showNext
          nextEnabled
          onNext={() => void update()}
        />
      }
    >
      {rows}
    </Screen>
  );
}
