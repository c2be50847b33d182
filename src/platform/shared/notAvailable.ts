/**
 * A port whose node adapter has not been written yet: every call fails loudly, so nothing
 * can mistake it for a working one.
 */
export function notAvailable<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`This platform has no ${port} adapter yet (${String(member)})`);
      };
    },
  });
}
