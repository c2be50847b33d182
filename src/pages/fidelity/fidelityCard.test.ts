/*
 * Checks how raw card JSON becomes the values the screen shows, and how the poll for a temporary
 * card starts, waits and ends. Cards are wrapped in otherwise fixed partner details, so the card
 * alone varies. The polling tests run on fake timers and answer each request by hand, which lets
 * them place a reply before, between or after ticks.
 */
import { PartnerDetailsData } from '../../managers/records/partnerDetails';
import { partnerDetailsDataJson } from '../../managers/records/testFixtures';
import { formatDateTime } from '../../utils/dateFormat';
import { cardOf, readCard, startCardPolling } from './fidelityCard';

/**
 * Takes unknown so that tests can pass null and malformed cards too.
 */
const details = (card: unknown) => PartnerDetailsData.fromJson(partnerDetailsDataJson({ fidelityCard: card }));
const temporary = () => details({ isTemporaryCode: true, fidelityNumber: 'T0001' });
const issued = () => details({ isTemporaryCode: false, fidelityNumber: '0101' });

describe('reading the card', () => {
  it('takes what it finds and counts absent flags as false', () => {
    // The input mixes types on purpose: the numbers 42 and 155 come out as text, the unparsable
    // end "soon" as null, and the string among the prizes is dropped.
    const card = readCard(
      cardOf(
        details({
          fidelityNumber: 42,
          realBalance: 155,
          catalogUrl: '',
          prizeList: [{ code: 'P1', prizeDate: '2024-03-01T10:00:00Z' }, 'not a prize'],
          campaign: { name: 'Spring', start: '2024-01-01T00:00:00.000Z', end: 'soon' },
        }),
      )!,
    );
    expect(card).toMatchObject({
      error: false,
      isTemporaryCode: false,
      fidelityNumber: '42',
      realBalance: '155',
      // An empty address is still a link; a missing one is none.
      catalogUrl: '',
      regulationUrl: null,
      kivoPrize: false,
      campaign: { name: 'Spring', end: null },
    });
    expect(card.prizeList.map((p) => p.code)).toEqual(['P1']);
    expect(cardOf(details(null))).toBeNull();
  });

  it('an end late in the UTC evening is the next day east of UTC, while a start given so keeps its UTC date', () => {
    // Both dates are the same instant, so the formatting alone makes the difference: 22:30 UTC is
    // 07:30 the next morning in Tokyo. Naming the zone keeps the result independent of the
    // machine.
    const card = readCard(
      cardOf(
        details({ campaign: { name: 'Year', start: '2025-12-31T22:30:00.000Z', end: '2025-12-31T22:30:00.000Z' } }),
      )!,
    );
    const inTokyo = { timeZone: 'Asia/Tokyo' };
    expect(formatDateTime(card.campaign!.start!, 'yMMMMd', 'en-US', { zone: 'asRead', ...inTokyo })).toBe(
      'December 31, 2025',
    );
    expect(formatDateTime(card.campaign!.end!, 'yMMMMd', 'en-US', inTokyo)).toBe('January 1, 2026');
  });
});

describe('polling a temporary card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks every five seconds, one request at a time, and stops once the card is issued', async () => {
    // Holds the resolver of each request, so the test decides when it is answered.
    const replies: ((d: PartnerDetailsData | null) => void)[] = [];
    const fetch = jest.fn(() => new Promise<PartnerDetailsData | null>((resolve) => replies.push(resolve)));
    const onIssued = jest.fn();
    startCardPolling({ fetch, onIssued });
    // One millisecond short of the interval shows that nothing is asked at the start.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(fetch).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The service is slow: the next ticks find the request still out and ask nothing.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // A temporary card, and the null after it, free the poll for the next tick without ending it.
    replies[0]!(temporary());
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    replies[1]!(null);
    await jest.advanceTimersByTimeAsync(5_000);
    replies[2]!(issued());
    // Moves no time, but lets the reply's promise callbacks run before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(onIssued).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stopped when the screen goes, a late reply changes nothing', async () => {
    let reply: (d: PartnerDetailsData | null) => void = () => undefined;
    const onIssued = jest.fn();
    const stop = startCardPolling({
      fetch: () => new Promise((resolve) => (reply = resolve)),
      onIssued,
    });
    await jest.advanceTimersByTimeAsync(5_000);
    // The order matters: the request is already out when the poll is stopped, so the reply must be
    // dropped on arrival.
    stop();
    reply(issued());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(onIssued).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
