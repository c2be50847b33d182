import { chromium } from 'playwright-core';
import { serveStatic } from '../../e2e/support/staticServer';
(async () => {
  const dir = process.argv[2]!;
  const s = await serveStatic(dir);
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const p = await b.newPage({ viewport: { width: 412, height: 860 } });
  p.on('console', (m) => console.log('console:', m.type(), m.text()));
  p.on('pageerror', (e) => console.log('pageerror:', e.message));
  await p.goto(s.url + (process.argv[3] ?? ''));
  await p.waitForTimeout(4000);
  await p.screenshot({ path: '/tmp/peek.png' });
  console.log((await p.content()).slice(0, 1500));
  await b.close(); await s.close();
})();
