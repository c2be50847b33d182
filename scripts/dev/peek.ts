// Opens a page of the running app in headless Chromium, prints what the page logged and saves
// a phone-sized screenshot: npx tsx scripts/dev/peek.ts <url> [screenshot.png] [testID to wait for]
import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';

async function peek(url: string, out: string, waitFor?: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium on PATH and no CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('console', (m) => console.log(`console.${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => console.log(`pageerror: ${e.message}`));
    await page.goto(url);
    if (waitFor) await page.locator(`[data-testid="${waitFor}"]`).waitFor();
    else await page.waitForLoadState('networkidle');
    await page.screenshot({ path: out });
    console.log(`saved ${out}`);
  } finally {
    await browser.close();
  }
}

const [url, out = 'peek.png', waitFor] = process.argv.slice(2);
if (!url) {
  console.error('usage: npx tsx scripts/dev/peek.ts <url> [screenshot.png] [testID]');
  process.exit(2);
}
peek(url, out, waitFor).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
