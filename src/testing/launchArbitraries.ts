// Generated launch input: texts of every sort, near-miss links, push data maps.
import * as fc from 'fast-check';

import { PushDataKeys } from '../managers/notifications/PushManager';

/** Texts of every sort: any code unit (lone surrogates too), controls, long ones. */
export const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ maxLength: 2000 }),
);

/** Links that are nearly right as well as wrong ones: schemes, hosts, code paths, bad digits. */
export const launchLink = (host: string) =>
  fc.oneof(
    anyText,
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(
        fc.constantFrom('https://', 'http://', 'HTTPS://', 'kivo://', 'ftp://', '', '//', 'javascript:'),
        fc.constantFrom(host, `${host}.evil.example`, 'evil.example', '', `user@${host}`),
        fc.constantFrom('/om/', '/os/', '/o/', '/omm/', '/os', '', '/ConfirmEmail?token=', '/%00/'),
        fc.oneof(fc.stringMatching(/^\d{0,8}$/), anyText),
      )
      .map((parts) => parts.join('')),
  );

/** A JSON text of any value, or text that only looks like JSON. */
export const jsonish = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'),
  fc
    .record(
      {
        partnerid: fc.oneof(fc.jsonValue(), fc.stringMatching(/^\s?-?\d{1,20}(\.\d)?\s?$/), fc.double()),
        content: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  anyText,
  fc.constantFrom('{"partnerid":', '{"partnerid":1e400}', '{"partnerid":"12abc"}', '[{"partnerid":1}]', '\uFEFF{}'),
);

/** Push data maps: the known keys with values of every kind, and keys of no meaning. */
export const pushData: fc.Arbitrary<Record<string, string>> = fc.dictionary(
  fc.oneof(fc.constantFrom(PushDataKeys.notification, PushDataKeys.verification, 'partnerid', '__proto__'), anyText),
  jsonish,
  { maxKeys: 4 },
);
