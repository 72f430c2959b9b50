import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
const dir = mkdtempSync('/tmp/pctx-');
const context = await chromium.launchPersistentContext(dir, { executablePath: '/usr/bin/chromium', headless: true });
const page = context.pages()[0] ?? await context.newPage();
await page.route('https://x.invalid/stopped', (r) => r.fulfill({ contentType: 'text/html', body: '<p id=m>stopped</p>' }));
await page.route('https://x.invalid/', (r) => r.fulfill({ contentType: 'text/html', body: '<p>app</p>' }));
await page.goto('https://x.invalid/');
const cdp0 = await context.newCDPSession(page);
page.on('crash', () => console.log('crash event'));
cdp0.send('Page.crash').catch(() => {});
await new Promise((r) => setTimeout(r, 500));
try {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.navigate', { url: 'https://x.invalid/stopped' });
  await new Promise((r) => setTimeout(r, 500));
  console.log('navigated', page.url());
  const r = await cdp.send('Runtime.evaluate', { expression: 'document.body.innerText', returnByValue: true });
  console.log(r.result.value);
} catch (e) { console.log('failed', e.message.slice(0, 100)); }
try { await cdp0.detach() } catch {}
await context.close();
