/*
 * Checks that activity log records read from JSON, refuse incomplete input and write themselves
 * back. Each case starts from a fixture object, changes or drops one key, and passes it through
 * `fromJson`. Failures are caught by `readError` and compared by record name and key, so a case
 * passes only if the error points at the right place. The list record is also taken through raw
 * text, which covers parsing and date handling together.
 */
import { Activities, Event, Eventtype } from './activities';
import { eventJson, eventtypeJson, readError, without } from './testFixtures';

describe('Event', () => {
  // "ctp" is left out of these keys because its absence is allowed and reads as null.
  test.each(['ide', 'ede', 'pde', 'ets', 'em', 'dde', 'etp'])('cannot be read without "%s"', (key) => {
    expect(readError(() => Event.fromJson(without(eventJson(), key)))).toMatchObject({ record: 'Event', key });
  });

  // `toStrictEqual` tells undefined from null, so the first row proves that an absent value
  // becomes a real null, both on the record and in what it writes.
  test.each([
    ['absent', undefined, null],
    ['a number', 5, 5],
    ['an object', { a: ['b'] }, { a: ['b'] }],
  ])('"ctp" %s is carried as received', (_, ctp, expected) => {
    const event = Event.fromJson(eventJson({ ctp }));
    expect(event.ctp).toStrictEqual(expected);
    expect(event.toJson().ctp).toStrictEqual(expected);
  });

  // The unknown key "extra" must vanish, since the writer lists its keys itself. `Object.keys`
  // keeps insertion order, so the comparison also fixes the order of the written text.
  test('writes its keys in order', () => {
    expect(Object.keys(Event.fromJson(eventJson({ extra: 1 })).toJson())).toEqual([
      'ide',
      'ede',
      'pde',
      'ets',
      'em',
      'ctp',
      'dde',
      'etp',
    ]);
  });

  // The last row puts its query into "ctp" and still expects false, which shows that the opaque
  // value is not searched. Upper-case "SIGNED" shows that letter case is ignored.
  test.each([
    ['SIGNED', true],
    ['acme', true],
    ['anna@example', true],
    ['the app', true],
    ['e1', false],
    ['ctp-only', false],
  ])('isToBeFiltered(%j) is %s', (query, expected) => {
    expect(Event.fromJson(eventJson({ ctp: 'ctp-only' })).isToBeFiltered(query)).toBe(expected);
  });
});

describe('Eventtype', () => {
  test('carries "lgu" whatever it holds, null when absent', () => {
    expect(Eventtype.fromJson(eventtypeJson({ lgu: 7 })).toJson()).toStrictEqual({ idt: 1, name: 'login', lgu: 7 });
    expect(Eventtype.fromJson(without(eventtypeJson(), 'lgu')).lgu).toBeNull();
  });

  test.each(['idt', 'name'])('cannot be read without "%s"', (key) => {
    expect(readError(() => Eventtype.fromJson(without(eventtypeJson(), key)))).toMatchObject({
      record: 'Eventtype',
      key,
    });
  });
});

describe('Activities', () => {
  test('survives its own text', () => {
    const activities = Activities.fromJson({
      event: [eventJson(), eventJson({ ide: 'e2', ets: '2024-02-03 04:05:06.250' })],
      eventtype: [eventtypeJson()],
    });
    // Strict equality compares classes too, so the text has to come back as record instances and
    // not as plain objects with equal fields.
    expect(Activities.fromRawJson(activities.toRawJson())).toStrictEqual(activities);
  });

  // An offset is subtracted to reach UTC: 04:05:06 at +05:30 is 22:35:06 on the day before.
  // `Date.UTC` counts months from 0, so 1 is February.
  test.each([
    ['2024-02-03T04:05:06+0530', Date.UTC(2024, 1, 2, 22, 35, 6)],
    ['2024-02-03T04:05:06+05:30', Date.UTC(2024, 1, 2, 22, 35, 6)],
    ['2024-02-03T04:05:06Z', Date.UTC(2024, 1, 3, 4, 5, 6)],
  ])('reads a list with an event dated %s', (ets, epochMs) => {
    const text = JSON.stringify({ event: [eventJson(), eventJson({ ide: 'e2', ets })], eventtype: [] });
    expect(Activities.fromRawJson(text).event[1]!.ets.epochMs).toBe(epochMs);
  });

  test.each(['event', 'eventtype'])('cannot be read without "%s"', (key) => {
    // Empty lists are valid input, so the dropped key is the one thing wrong here.
    const json = without({ event: [], eventtype: [] }, key);
    expect(readError(() => Activities.fromJson(json))).toMatchObject({ record: 'Activities', key });
  });
});
