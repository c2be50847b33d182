import type { PreferencesPort } from '../types';

const prefix = 'kivo.';

/** localStorage, under a prefix so that clearing leaves other pages of the origin alone. */
export class WebPreferences implements PreferencesPort {
  async get(key: string) {
    return localStorage.getItem(prefix + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(prefix + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(prefix + key);
  }
  async has(key: string) {
    return localStorage.getItem(prefix + key) !== null;
  }
  async clear() {
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith(prefix)) localStorage.removeItem(name);
    }
  }
}
