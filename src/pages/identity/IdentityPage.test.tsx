/*
 * Renders the `/identity` screen with a scripted service, fake offline data and a mocked home
 * bloc, then acts as a user would. The tests read the outcome from three records: the service
 * calls, the navigation calls and the current banners. Between them they follow an update through
 * its endings: stored and fetched again, stored but not fetched again, failed, refused before
 * sending, and cancelled. An update runs asynchronously after the press, so the tests wait for its
 * last visible effect before they compare the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HomeBloc } from '../../blocs/home/HomeBloc';
import { PerformIdsUpdate } from '../../blocs/home/homeEvents';
import { t } from '../../i18n';
import { Id, IdentityDetails } from '../../managers/records';
import { controlJson, idJson, identityItemJson } from '../../managers/records/testFixtures';
import { errorReply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import { answering, type ServiceScript } from '../../testing/fakes';
import { identityArgument } from '../../router/arguments';
import type { RouteArguments } from '../../router/routeTypes';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';

/**
 * Has no claim type, so it never appears among the claims sent. It takes index 0, which puts the
 * given name at index 1.
 */
const heading = controlJson({ ctlType: 'identityHeader', claimType: null, title: null, claimValue: null });
/**
 * The order counts: the update is expected to send its claims in this sequence. The e-mail and the
 * phone are not editable here but are still sent.
 */
const claims = [
  heading,
  controlJson({ claimType: 'given_name', title: 'Given name', claimValue: 'Ada' }),
  controlJson({ claimType: 'email', title: 'E-mail', claimValue: 'ada@example.com', editable: false }),
  controlJson({
    ctlType: 'phoneNumber',
    claimType: 'phone_number',
    title: 'Phone',
    claimValue: '+39 333',
    editable: false,
  }),
  controlJson({ ctlType: 'countryPicker', claimType: 'country', title: 'Country', claimValue: 'IT' }),
];

/**
 * The first details and the scripted `retrieveApi` reply share this raw JSON form.
 */
const detailsText = (controls: Record<string, unknown>[]) =>
  JSON.stringify({ identityItem: identityItemJson({ controlsToRender: controls }) });

/**
 * `id` has an empty family name and `fresh` has 'lovelace', so a test can tell whether the page
 * went on with the identity it was opened with or with the refreshed one.
 */
function renderIdentity(script: ServiceScript, controls = claims) {
  const id = Id.fromJson(idJson({ em: 'ada@example.com', given_name: 'ada', family_name: '' }));
  const fresh = Id.fromJson(idJson({ em: 'ada@example.com', given_name: 'ada', family_name: 'lovelace' }));
  const details = IdentityDetails.fromRawJson(detailsText(controls));
  const communicationManager = answering(script);
  // The bloc is cast because `add` is all it has; a screen that used any other member would find
  // it undefined.
  const add = jest.fn(async () => undefined);
  const updateIdentities = jest.fn(async () => [fresh]);
  const rendered = renderScreen('/identity', identityArgument(id, details), {
    services: {
      communicationManager,
      offlineData: { firstCachedIdentity: () => id, updateIdentities, getIdentityByEmail: () => fresh },
    },
    holders: { homeBloc: { add } as unknown as HomeBloc },
  });
  return { ...rendered, communicationManager, add, updateIdentities, fresh };
}

/**
 * Type and title only; the banner's body is not compared.
 */
const bannerTitles = () => banners.current().map((b) => `${b.type}: ${b.title}`);

describe('the identity page', () => {
  test('the e-mail and phone rows lead to their change screens', () => {
    const { navigation } = renderIdentity({});
    fireEvent.press(screen.getByTestId('changeEmail-row'));
    fireEvent.press(screen.getByTestId('changePhone-row'));
    expect(navigation.calls).toEqual([
      ['pushNamed', '/changeEmail', { backToPrevious: true }],
      ['pushNamed', '/changePhone', { backToPrevious: true }],
    ]);
    // The title comes from the fixture; the marks around it are the page's own and part of what is
    // read aloud.
    expect(screen.getByTestId('changeEmail-row').props.accessibilityLabel).toBe('⊘ E-mail*');
    expect(screen.getByTestId('identity_page_title')).toBeTruthy();
  });

  test('update sends every claim with the e-mail and phone as received, refreshes, opens the stored details and says so', async () => {
    // Two controls instead of the five the page opened with, as the service would return them
    // after the change.
    const stored = detailsText([
      heading,
      controlJson({ claimType: 'given_name', title: 'Given name', claimValue: 'Anne' }),
    ]);
    // `value: undefined` scripts an update that succeeds without content; the retrieval that
    // follows returns `stored`.
    const { communicationManager, navigation, add, updateIdentities, fresh } = renderIdentity({
      update: { value: undefined },
      retrieveApi: { value: stored },
    });
    fireEvent.changeText(screen.getByTestId('claim-given_name'), 'Anne');
    fireEvent.press(screen.getByTestId('update'));
    // Navigation follows both service calls, so once it is recorded the checks below need no
    // waiting of their own.
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    // Five controls give four claims: 'Anne' comes from the field, the other three values go out
    // as they came in.
    expect(communicationManager.calls).toEqual([
      {
        name: 'update',
        args: {
          claims: [
            { claimvalue: 'Anne', claimtype: 'given_name' },
            { claimvalue: 'ada@example.com', claimtype: 'email' },
            { claimvalue: '+39 333', claimtype: 'phone_number' },
            { claimvalue: 'IT', claimtype: 'country' },
          ],
        },
      },
      { name: 'retrieveApi', args: undefined },
    ]);
    expect(updateIdentities).toHaveBeenCalledTimes(1);
    // Arguments are compared by content, so a newly made event matches the one the page sent.
    expect(add).toHaveBeenCalledWith(new PerformIdsUpdate());
    const [action, route, argument] = navigation.calls[0]!;
    expect([action, route]).toEqual(['replaceNamed', '/identity']);
    // The route argument carries the identity in its JSON form, hence the comparison with
    // `toJson()`.
    const { identity, details } = argument as RouteArguments['/identity'];
    expect(identity).toEqual(fresh.toJson());
    expect(details.controlsToRender[1]!.claimValue).toBe('Anne');
    expect(bannerTitles()).toEqual([`success: ${t('field_updated_title')}`]);
  });

  test('a failed second retrieval keeps the page as filled in and still says the data were updated', async () => {
    // The update succeeds and only the retrieval after it fails with -6, so the banner must still
    // report success.
    const { navigation } = renderIdentity({ update: { value: undefined }, retrieveApi: { reply: errorReply(-6) } });
    fireEvent.changeText(screen.getByTestId('claim-given_name'), 'Anne');
    fireEvent.press(screen.getByTestId('update'));
    await waitFor(() => expect(bannerTitles()).toEqual([`success: ${t('field_updated_title')}`]));
    // No navigation means the same page is still mounted, which is why the typed 'Anne' is still
    // in its field.
    expect(navigation.calls).toEqual([]);
    expect(screen.getByTestId('claim-given_name').props.value).toBe('Anne');
  });

  test('a failed update shows its error once and leaves the page; a required name of blanks sends nothing', async () => {
    const { communicationManager } = renderIdentity({ update: { reply: errorReply(-6) } });
    fireEvent.press(screen.getByTestId('update'));
    await waitFor(() => expect(bannerTitles()).toEqual([`error: ${t('-6_title')}`]));
    // Two blanks count as nothing entered for a required claim.
    fireEvent.changeText(screen.getByTestId('claim-given_name'), '  ');
    fireEvent.press(screen.getByTestId('update'));
    // `toContain`, because the banner of the first press may still be listed.
    expect(bannerTitles()).toContain(`error: ${t('error_all_mandatory_field_title')}`);
    // One call after two presses: the second was stopped before the service, and the failed first
    // did not go on to `retrieveApi`.
    expect(communicationManager.calls.map((c) => c.name)).toEqual(['update']);
  });

  test('an identity with only its heading sends an empty list', async () => {
    const { communicationManager } = renderIdentity(
      { update: { value: undefined }, retrieveApi: { reply: errorReply(-6) } },
      [heading],
    );
    // With no claims to send the call is still made, with an empty array. Until then `calls[0]` is
    // undefined and `waitFor` tries again.
    fireEvent.press(screen.getByTestId('update'));
    await waitFor(() => expect(communicationManager.calls[0]).toEqual({ name: 'update', args: { claims: [] } }));
  });

  test('back and the system back gesture go home; the overlay back cancels the update', async () => {
    // 'hang' leaves the update unanswered, so the page stays busy until something cancels it.
    const { navigation, communicationManager } = renderIdentity({ update: () => 'hang' });
    fireEvent.press(screen.getByTestId('update'));
    // The call must have started before the back gesture, or there would be nothing to cancel.
    await waitFor(() => expect(communicationManager.calls).toHaveLength(1));
    act(() => void handleSystemBack());
    await waitFor(() => expect(communicationManager.cancelled).toEqual(['update']));
    // A cancelled update is not reported as an error.
    expect(bannerTitles()).toEqual([]);
    fireEvent.press(screen.getByTestId('back'));
    // With the update cancelled, the page's own back button works again. It clears the whole stack
    // on its way to `/appHome`, and this is the only navigation recorded, so the system back
    // before it did not leave the page.
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]);
  });
});
