function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export const DateUtilities = {
  /** Local date and time as "yyMMddHHmmssSSS" (15 digits), as the session headers carry it. */
  getDateForHeaders(date: Date = new Date()): string {
    return (
      pad(date.getFullYear() % 100) +
      pad(date.getMonth() + 1) +
      pad(date.getDate()) +
      pad(date.getHours()) +
      pad(date.getMinutes()) +
      pad(date.getSeconds()) +
      pad(date.getMilliseconds(), 3)
    );
  },
};

/** Local date and time without a zone, with milliseconds: "2024-03-05T07:08:09.010". */
export function localIsoWithoutZone(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC date and time in the service's default text: "2024-03-05 07:08:09.010Z". */
export function utcDefaultText(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    ` ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}
