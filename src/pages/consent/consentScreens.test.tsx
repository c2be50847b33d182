/*
 * Drives the claim form, the conditions list and the updated conditions through their rendered
 * screens, with fakes for the services around them. A request is built from fixtures, rendered
 * under its route with a script that says how each service call ends, and then worked by presses
 * and text changes. The outcome is read from three records: the service calls made, the navigation
 * calls made and the banners shown. Calls are compared with their arguments and order where these
 * matter, so an extra call or a changed order fails a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '../../i18n';
import { AuthManager } from '../../managers/consent/AuthManager';
import {
  authManagerJson,
  controlJson,
  identityListJson,
  partnerDetailsJson,
  principalJson,
  subJson,
} from '../../managers/records/testFixtures';
import { errorReply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import type { HeadlessWebView } from '../../platform/types';
import { consentArgument } from '../../router/arguments';
import { flows } from '../../router/flows';
import type { RouteArguments } from '../../router/routeTypes';
import { answering, fakeWebView as partnerPage, type ServiceScript } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';

/**
 * A control without a claim type or value; alone in a request, it leaves the form with no claim to
 * fill in.
 */
const heading = controlJson({ ctlType: 'identityHeader', claimType: null, title: null, claimValue: null });

/**
 * The defaults describe a request with one gap: the family name is empty and required, while its
 * single condition is already accepted. Filling in that name is therefore enough to complete it.
 */
function request(
  over: {
    /**
     * Replaces the whole default list; nothing is merged.
     */
    controls?: Record<string, unknown>[];
    /**
     * One principal condition per item, the item being its value: [false] gives a single
     * unaccepted condition with id 1.
     */
    principal?: unknown[];
    /**
     * Ids start at 10, away from those of the principal conditions. Each object is spread last, so
     * it can override the id and title as well.
     */
    subs?: Record<string, unknown>[];
    pid?: number;
  } = {},
) {
  const manager = AuthManager.fromJson(
    authManagerJson({
      identityList: [
        identityListJson({
          controlsToRender: over.controls ?? [
            heading,
            controlJson({ claimType: 'given_name', title: 'Given name', claimValue: 'Ada' }),
            controlJson({ claimType: 'family_name', title: 'Family name', claimValue: '' }),
            controlJson({ claimType: 'email', title: 'E-mail', claimValue: 'ada@example.com', editable: false }),
            controlJson({
              ctlType: 'phoneNumber',
              claimType: 'phone_number',
              title: 'Phone',
              claimValue: '+39 333',
              editable: false,
              optional: true,
            }),
          ],
        }),
      ],
      conditions: {
        principalConditionList: (over.principal ?? [true]).map((value, i) =>
          principalJson({ value, conditionid: i + 1, title: `Terms ${i + 1}` }),
        ),
        subConditionList: (over.subs ?? []).map((s, i) => subJson({ conditionid: 10 + i, title: `Sub ${i}`, ...s })),
      },
      partnerDetails: partnerDetailsJson({ pid: over.pid ?? 102, title: 'libreria aurora' }),
    }),
  );
  // This code comes back as the qr argument of simpleAuth, which shows that the consent belongs to
  // this request.
  manager.qrCode = 'AURORA-CLAIMS';
  return manager;
}

/**
 * The default mock is created anew on each call, so counts do not carry over between tests; pass
 * one in to count its calls.
 */
const offlineData = (updateAll = jest.fn(async () => [null, null, null, null] as never)) => ({
  firstCachedIdentity: () => null,
  updateAll,
});

function renderConsent(
  manager: AuthManager,
  script: ServiceScript,
  route: '/consent' | '/conditions' = '/consent',
  webView?: HeadlessWebView,
) {
  const communicationManager = answering(script);
  const updateAll = jest.fn(async () => [null, null, null, null] as never);
  // Returned to the test as well, because its flow is the key under which the manager and the web
  // view can be looked up.
  const argument = consentArgument(manager, webView);
  const rendered = renderScreen(route, argument, {
    services: { communicationManager, offlineData: offlineData(updateAll) },
  });
  return { ...rendered, communicationManager, updateAll, argument };
}

/**
 * Lists every current banner as "type: title", so an exact comparison also catches a second,
 * unwanted one.
 */
const bannerTitles = () => banners.current().map((b) => `${b.type}: ${b.title}`);

describe('the claim form', () => {
  // There is no waiting here: the refusal must happen during the press itself, before any service
  // call.
  test('a required claim left empty: the message, the field says why, nothing sent', () => {
    const { communicationManager } = renderConsent(request(), {});
    fireEvent.press(screen.getByTestId('next'));
    expect(bannerTitles()).toEqual([`error: ${t('error_all_mandatory_field_title')}`]);
    expect(screen.getByTestId('claim-family_name-problem').props.children).toBe(t('required'));
    expect(communicationManager.calls).toEqual([]);
  });

  test('sends the claims shown, never the e-mail, then completes the request and goes home', async () => {
    const { communicationManager, navigation, updateAll } = renderConsent(request(), {
      update: { value: undefined },
      simpleAuth: { value: undefined },
    });
    fireEvent.changeText(screen.getByTestId('claim-family_name'), 'Lovelace');
    fireEvent.press(screen.getByTestId('next'));
    // Going home is awaited first, so that the checks below read a finished run.
    await waitFor(() => expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]));
    // The order counts too: phone, family name, given name, the reverse of the fixture. The e-mail
    // is on the form but must be absent from what is sent.
    expect(communicationManager.calls).toEqual([
      {
        name: 'update',
        args: {
          claims: [
            { claimvalue: '+39 333', claimtype: 'phone_number' },
            { claimvalue: 'Lovelace', claimtype: 'family_name' },
            { claimvalue: 'Ada', claimtype: 'given_name' },
          ],
        },
      },
      { name: 'simpleAuth', args: { qr: 'AURORA-CLAIMS' } },
    ]);
    expect(updateAll).toHaveBeenCalledTimes(1);
    expect(bannerTitles()).toEqual([`success: ${t('success_title')}`]);
  });

  // The unaccepted principal condition turns the path after update towards the conditions list.
  // The consent itself has to wait, so update must be the sole call.
  test('with a condition still to accept, the conditions list follows, in the same flow', async () => {
    const webView = partnerPage();
    const manager = request({ principal: [false] });
    const { navigation, communicationManager, argument } = renderConsent(
      manager,
      { update: { value: undefined } },
      '/consent',
      webView,
    );
    fireEvent.changeText(screen.getByTestId('claim-family_name'), 'Lovelace');
    fireEvent.press(screen.getByTestId('next'));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    expect(navigation.calls[0]).toEqual(['pushNamed', '/conditions', argument]);
    // The next screen is given just the flow, so the same manager and web view must still be found
    // under it.
    expect(flows.get(argument.flow)).toEqual({ authManager: manager, webView });
    expect(communicationManager.calls.map((c) => c.name)).toEqual(['update']);
  });

  // With a web view in the flow the run ends on the partner's page: no move to home and no success
  // banner. The pid is that of the request, 102.
  test('a request from a partner page ends on that page, above home', async () => {
    const webView = partnerPage();
    const { navigation } = renderConsent(
      request(),
      { update: { value: undefined }, simpleAuth: { value: undefined } },
      '/consent',
      webView,
    );
    fireEvent.changeText(screen.getByTestId('claim-family_name'), 'Lovelace');
    fireEvent.press(screen.getByTestId('next'));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    const [action, route, argument] = navigation.calls[0]!;
    expect([action, route]).toEqual(['pushNamedAboveHome', '/webView']);
    const { flow, pid } = argument as RouteArguments['/webView'];
    expect([flows.get(flow)?.webView, pid]).toEqual([webView, 102]);
    expect(bannerTitles()).toEqual([]);
  });

  test('a second press while the update runs sends nothing; what was read at the press is what goes', async () => {
    const { communicationManager } = renderConsent(request(), {
      // A call that hangs keeps the update under way, which leaves time for the edit, the second
      // press and the cancel below.
      update: () => 'hang',
      simpleAuth: { value: undefined },
    });
    fireEvent.changeText(screen.getByTestId('claim-family_name'), 'Lovelace');
    fireEvent.press(screen.getByTestId('next'));
    // An edit after the press reaches neither the request under way nor a second one.
    fireEvent.changeText(screen.getByTestId('claim-family_name'), 'Byron');
    fireEvent.press(screen.getByTestId('next'));
    await waitFor(() => expect(communicationManager.calls).toHaveLength(1));
    const sent = communicationManager.calls[0]!.args as { claims: readonly object[] };
    expect(sent.claims).toContainEqual({ claimvalue: 'Lovelace', claimtype: 'family_name' });
    // The list and each claim in it are frozen, so an edit made while the call runs cannot change
    // what was handed over.
    expect(Object.isFrozen(sent.claims)).toBe(true);
    expect(sent.claims.every((c) => Object.isFrozen(c))).toBe(true);
    // The overlay's back action cancels the update.
    act(() => void handleSystemBack());
    await waitFor(() => expect(communicationManager.cancelled).toEqual(['update']));
  });

  // The first row fails in update, the second in simpleAuth after update has succeeded. Both must
  // end alike: one banner, no navigation and the typed name still in its field.
  test.each<[string, ServiceScript]>([
    ['the update', { update: { reply: errorReply(-6) } }],
    ['the consent', { update: { value: undefined }, simpleAuth: { reply: errorReply(-6) } }],
  ])('a failure of %s shows its error once and keeps the form', async (_what, script) => {
    const { navigation } = renderConsent(request(), script);
    fireEvent.changeText(screen.getByTestId('claim-family_name'), 'Lovelace');
    fireEvent.press(screen.getByTestId('next'));
    await waitFor(() => expect(bannerTitles()).toEqual([`error: ${t('-6_title')}`]));
    expect(navigation.calls).toEqual([]);
    expect(screen.getByTestId('claim-family_name').props.value).toBe('Lovelace');
  });

  test('the phone arrow asks first, then opens the phone change in place of every screen', () => {
    const { navigation } = renderConsent(request(), {});
    fireEvent.press(screen.getByTestId('claim-phone_number'));
    const dialog = screen.getByTestId('change-dialog');
    expect(within(dialog).getByText(t('change_phone_number_title'))).toBeTruthy();
    // The phone dialog is cancelled and the e-mail one confirmed, so one test covers both buttons;
    // the single navigation expected is the one to /changeEmail, with the pid turned into text.
    fireEvent.press(screen.getByTestId('cancel-change-dialog'));
    expect(navigation.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('claim-email-arrow'));
    fireEvent.press(screen.getByTestId('ok-change-dialog'));
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/changeEmail', { qrCode: '', pid: '102' }]]);
  });

  test('cancel and the system back gesture go home', () => {
    const { navigation } = renderConsent(request(), {});
    fireEvent.press(screen.getByTestId('cancel'));
    // The back handler is called directly, not through an event, so act is needed to apply its
    // state changes; void drops its result, leaving act nothing to wait for. The fake navigation
    // leaves the form mounted, which is why the second way out can be tried after the first.
    act(() => void handleSystemBack());
    expect(navigation.calls).toEqual([
      ['pushNamedAndRemoveAll', '/appHome', undefined],
      ['pushNamedAndRemoveAll', '/appHome', undefined],
    ]);
  });

  test('every control has a role and its claim label', () => {
    renderConsent(request(), {});
    // A TextInput is reported as "textbox" whatever its role prop says; the other controls must
    // carry a role of their own.
    const look = (id: string) => {
      const c = screen.getByTestId(id);
      return [(c.type as unknown) === 'TextInput' ? 'textbox' : c.props.accessibilityRole, c.props.accessibilityLabel];
    };
    // The star marks a required claim and the sign in front one that cannot be edited here: the
    // e-mail has both, the optional phone just the sign.
    expect(['claim-email', 'claim-phone_number', 'claim-family_name', 'claim-given_name'].map(look)).toEqual([
      ['text', '⊘ E-mail*'],
      ['button', '⊘ Phone'],
      ['textbox', 'Family name*'],
      ['textbox', 'Given name*'],
    ]);
  });
});

describe('the conditions list', () => {
  // Gives three unticked boxes: 1 is principal, 10 a mandatory sub-condition and 11 an optional
  // one. With no claims in the request, the conditions alone decide the result.
  const conditions = (pid = 103) =>
    request({ controls: [heading], principal: [false], subs: [{ mandatory: true }, { mandatory: false }], pid });

  test('refuses an unticked mandatory condition, sends an unticked optional one as false', async () => {
    const { communicationManager, navigation } = renderConsent(
      conditions(),
      { updateConditions: { value: undefined }, simpleAuth: { value: undefined } },
      '/conditions',
    );
    // Box 1 alone is not enough, since 10 is mandatory as well; the first press on next must be
    // refused and the second, after 10 is ticked, go through.
    fireEvent.press(screen.getByTestId('condition-1'));
    fireEvent.press(screen.getByTestId('next'));
    expect(bannerTitles()).toEqual([`error: ${t('error_conditions_title')}`]);
    expect(communicationManager.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('condition-10'));
    fireEvent.press(screen.getByTestId('next'));
    await waitFor(() => expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]));
    // Answers travel as the texts "true" and "false", and the untouched box 11 is sent too, not
    // left out.
    expect(communicationManager.calls[0]).toEqual({
      name: 'updateConditions',
      args: {
        conditions: [
          { id: 1, value: 'true' },
          { id: 10, value: 'true' },
          { id: 11, value: 'false' },
        ],
      },
    });
  });

  // Both rows use the same conditions, so the pid alone accounts for the other wording and the
  // closing text. The star follows the mandatory boxes, 1 and 10, for either partner.
  test.each([
    [2009, [`${t('took_vision')}*`, `${t('agree')}*`, t('agree')], true],
    [103, [`${t('accept')}*`, `${t('accept')}*`, t('accept')], false],
  ])('partner %i words its boxes %p; the closing text: %p', (pid, labels, closing) => {
    renderConsent(conditions(pid), {}, '/conditions');
    expect(
      ['condition-1-label', 'condition-10-label', 'condition-11-label'].map(
        (id) => screen.getByTestId(id).props.children,
      ),
    ).toEqual(labels);
    expect(screen.queryByTestId('idexe_end_message') !== null).toBe(closing);
  });

  test('a tap ticks and a second one clears; show more and show less', () => {
    renderConsent(conditions(), {}, '/conditions');
    // Looked up again at each use, so that the checks read the box as it is after the latest tap.
    const box = () => screen.getByTestId('condition-11');
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('condition-11-panel-text').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByTestId('condition-11-panel-toggle'));
    // An undefined numberOfLines means no limit in React Native, so the whole text is shown once
    // the panel is open.
    expect(screen.getByTestId('condition-11-panel-text').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('condition-11-panel-show_less')).toBeTruthy();
  });
});

// This screen is opened without an argument: it fetches its request itself through
// getLastKivoCondition, so the tests steer it by how that call ends.
describe('the updated conditions', () => {
  test('next stays disabled until the request arrives, and a press before it says the conditions are missing', async () => {
    const communicationManager = answering({ getLastKivoCondition: () => 'hang' });
    const { navigation } = renderScreen('/updateConditions', undefined, {
      services: { communicationManager, offlineData: offlineData() },
    });
    expect(screen.getByTestId('next').props.accessibilityState).toMatchObject({ disabled: true });
    // The button is announced as disabled, yet the press still has to reach its handler, because
    // the banner is the user's explanation of why nothing happens.
    fireEvent.press(screen.getByTestId('next'));
    expect(bannerTitles()).toEqual([`error: ${t('error_conditions_title')}`]);
    expect(screen.getByTestId('conditions-loading')).toBeTruthy();
    expect(navigation.calls).toEqual([]);
    // The fetch must remain the only call: no answers may be sent for conditions that have not
    // arrived.
    expect(communicationManager.calls.map((c) => c.name)).toEqual(['getLastKivoCondition']);
  });

  test('once arrived, sends the answers, goes home and says so', async () => {
    const manager = request({ controls: [heading], principal: [false], pid: 2009 });
    const communicationManager = answering({
      getLastKivoCondition: { value: manager },
      updateConditions: { value: undefined },
    });
    const { navigation } = renderScreen('/updateConditions', undefined, {
      services: { communicationManager, offlineData: offlineData() },
    });
    // The list appears once the fetch has resolved; pressing earlier would run into the case of
    // the test above.
    await screen.findByTestId('conditions-list');
    expect(screen.getByTestId('next').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByTestId('condition-1'));
    fireEvent.press(screen.getByTestId('next'));
    // The script has no simpleAuth: here the run ends after updateConditions, and the banner uses
    // another text than the one after a consent.
    await waitFor(() => expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]));
    expect(bannerTitles()).toEqual([`success: ${t('success')}`]);
  });

  test('a failed request shows its error and keeps next disabled', async () => {
    renderScreen('/updateConditions', undefined, {
      services: {
        communicationManager: answering({ getLastKivoCondition: { reply: errorReply(-6) } }),
        offlineData: offlineData(),
      },
    });
    await waitFor(() => expect(bannerTitles()).toEqual([`error: ${t('-6_title')}`]));
    // With no request to answer, next must stay disabled even though the loading has ended.
    expect(screen.getByTestId('next').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
