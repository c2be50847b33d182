import { DateUtilities } from '../../utils/dateUtilities';

/** The header that carries the installation GUID. */
export const GUID_HEADER = 'Veveruv';

/**
 * The session headers, in the order they are sent. Made once per process: "KivoAppDT" keeps
 * the creation time and "Accept-Language" does not follow the app's language.
 */
export function createSessionHeaders(appKind: string, createdAt: Date): Map<string, string> {
  return new Map([
    ['Cache-Control', 'max-age=0'],
    ['Accept', 'application/json, text/javascript, */*; q=0.01'],
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Accept-Language', 'it-IT,it;q=0.8,en-US;q=0.5,en;q=0.3'],
    ['Accept-Encoding', 'deflate, br'],
    ['Kivo', '2.0'],
    ['Connection', 'close'],
    ['KivoAppDT', DateUtilities.getDateForHeaders(createdAt)],
    ['KivoApp', appKind],
    ['Access-Control-Allow-Origin', '*'],
  ]);
}
