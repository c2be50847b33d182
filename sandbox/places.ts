/** Place search shaped like the autocomplete and details answers the address control reads. */

interface Component {
  long_name: string;
  /**
   * Differs from the long name where an abbreviation exists, such as "MI" for the province of
   * Milan or "IT" for the country.
   */
  short_name: string;
  types: string[];
}

interface Place {
  place_id: string;
  name: string;
  /**
   * A function because the country's name depends on the language of the request.
   */
  components: (lang: string) => Component[];
  formatted: (lang: string) => string;
}

const c = (long: string, short: string, ...types: string[]): Component => ({
  long_name: long,
  short_name: short,
  types,
});
/**
 * Any language other than exactly 'it' gets the English name; the short code stays 'IT' in both.
 */
const country = (lang: string) =>
  lang === 'it' ? c('Italia', 'IT', 'country', 'political') : c('Italy', 'IT', 'country', 'political');

/**
 * Array order is the order of the predictions. Each place_id must be unique, because the details
 * lookup stops at the first match.
 */
export const PLACES: readonly Place[] = [
  {
    place_id: 'sbx-milano-roma-12',
    name: 'Via Roma 12',
    components: (l) => [
      c('12', '12', 'street_number'),
      c('Via Roma', 'Via Roma', 'route'),
      c('Milano', 'Milano', 'locality', 'political'),
      c('Città Metropolitana di Milano', 'MI', 'administrative_area_level_2', 'political'),
      c('Lombardia', 'Lombardia', 'administrative_area_level_1', 'political'),
      country(l),
      c('20121', '20121', 'postal_code'),
    ],
    formatted: (l) => `Via Roma 12, 20121 Milano MI, ${l === 'it' ? 'Italia' : 'Italy'}`,
  },
  {
    place_id: 'sbx-roma-corso-1',
    name: 'Via del Corso 1',
    components: (l) => [
      c('1', '1', 'street_number'),
      c('Via del Corso', 'Via del Corso', 'route'),
      c('Roma', 'Roma', 'locality', 'political'),
      c('Città Metropolitana di Roma Capitale', 'RM', 'administrative_area_level_2', 'political'),
      country(l),
      c('00186', '00186', 'postal_code'),
    ],
    formatted: (l) => `Via del Corso 1, 00186 Roma RM, ${l === 'it' ? 'Italia' : 'Italy'}`,
  },
  {
    place_id: 'sbx-torino-po-25',
    name: 'Via Po 25',
    // There is no street_number component here, although the name and the formatted text contain
    // 25. A client sees a chosen address whose number is absent from the parts.
    components: (l) => [
      c('Via Po', 'Via Po', 'route'),
      c('Torino', 'Torino', 'locality', 'political'),
      c('Città Metropolitana di Torino', 'TO', 'administrative_area_level_2', 'political'),
      country(l),
      c('10124', '10124', 'postal_code'),
    ],
    formatted: (l) => `Via Po 25, 10124 Torino TO, ${l === 'it' ? 'Italia' : 'Italy'}`,
  },
  {
    place_id: 'sbx-london-baker-221b',
    name: '221B Baker Street',
    components: () => [
      c('221B', '221B', 'street_number'),
      c('Baker Street', 'Baker St', 'route'),
      c('London', 'London', 'locality', 'political'),
      c('Greater London', 'Greater London', 'administrative_area_level_2', 'political'),
      c('United Kingdom', 'GB', 'country', 'political'),
      c('NW1 6XE', 'NW1 6XE', 'postal_code'),
    ],
    // The search reads this text and not the name or components, so "baker st" finds the place and
    // "baker street" does not.
    formatted: () => '221B Baker St, London NW1 6XE, UK',
  },
  {
    // Two "country" components: the address control keeps the last one.
    place_id: 'sbx-campione-corso-italia-2',
    name: 'Corso Italia 2',
    components: (l) => [
      c('Corso Italia', 'Corso Italia', 'route'),
      c("Campione d'Italia", "Campione d'Italia", 'locality', 'political'),
      c('Provincia di Como', 'CO', 'administrative_area_level_2', 'political'),
      country(l),
      c('Switzerland', 'CH', 'country', 'political'),
      c('22061', '22061', 'postal_code'),
    ],
    formatted: () => "Corso Italia 2, 22061 Campione d'Italia CO",
  },
];

export type PlacesAnswer = { status: number; body: Record<string, unknown> };

function keyProblem(key: string | null, expected: string | undefined): PlacesAnswer | null {
  // A missing key equals an empty one, on both sides. Refusals travel with HTTP status 200, so a
  // client has to read the status field in the body.
  if ((key ?? '') === (expected ?? '')) return null;
  return {
    status: 200,
    body: { error_message: 'The provided API key is invalid.', predictions: [], status: 'REQUEST_DENIED' },
  };
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks are then
 * removed: "Città" becomes "citta". Query and address both pass through here, so accents and case
 * do not affect a match.
 */
const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** GET /places/autocomplete/json?input=&key=&language= and /places/details/json?place_id=&key=&language= */
export function answerPlaces(path: string, q: URLSearchParams, expectedKey: string | undefined): PlacesAnswer | null {
  // Cuts a tag such as 'it-IT' down to 'it'. A request without a language is answered in English.
  const lang = (q.get('language') ?? 'en').slice(0, 2);
  if (path === '/places/autocomplete/json') {
    const denied = keyProblem(q.get('key'), expectedKey);
    if (denied) return denied;
    const input = q.get('input');
    if (input === null) return { status: 200, body: { predictions: [], status: 'INVALID_REQUEST' } };
    // "Roma, 12" becomes ["roma", "12"]. The filter drops the empty pieces that leading or
    // trailing separators leave.
    const words = fold(input)
      .split(/[\s,]+/)
      .filter(Boolean);
    // Every word must occur somewhere in the address, in any order and also inside a longer word.
    // "roma" finds both the Milan street and the Rome address, while "roma 12" leaves only Milan.
    // Blank input has no words, so every place matches.
    const found = PLACES.filter((p) => {
      const text = fold(p.formatted(lang));
      return words.every((w) => text.includes(w));
    });
    // The secondary text is the address without its first comma-separated part: "Via Roma 12,
    // 20121 Milano MI, Italy" gives "20121 Milano MI, Italy".
    const predictions = found.map((p) => ({
      description: p.formatted(lang),
      place_id: p.place_id,
      structured_formatting: { main_text: p.name, secondary_text: p.formatted(lang).split(', ').slice(1).join(', ') },
      types: ['street_address', 'geocode'],
    }));
    return { status: 200, body: { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' } };
  }
  if (path === '/places/details/json') {
    const denied = keyProblem(q.get('key'), expectedKey);
    // The refusal is rebuilt because keyProblem shapes its body for autocomplete, with a
    // predictions list that a details answer does not have.
    if (denied)
      return {
        status: 200,
        body: { error_message: denied.body.error_message, html_attributions: [], status: 'REQUEST_DENIED' },
      };
    // A missing place_id is null here, equals no entry and so ends as NOT_FOUND.
    const place = PLACES.find((p) => p.place_id === q.get('place_id'));
    if (!place) return { status: 200, body: { html_attributions: [], status: 'NOT_FOUND' } };
    return {
      status: 200,
      body: {
        html_attributions: [],
        result: {
          address_components: place.components(lang),
          formatted_address: place.formatted(lang),
          name: place.name,
          place_id: place.place_id,
          types: ['street_address'],
        },
        status: 'OK',
      },
    };
  }
  // Null means the path is neither of the two endpoints, which differs from an answer that reports
  // an error.
  return null;
}
