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
