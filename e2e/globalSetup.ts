import { findChromium } from './support/chromium';

export default function globalSetup(): void {
  if (!findChromium()) {
    console.log('Browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set (apt-get install chromium).');
  }
}
