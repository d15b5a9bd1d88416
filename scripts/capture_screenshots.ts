// Renders the install sheet's screenshots (public/assets/screenshots/) from a fresh build:
// the start-up cover and the first page, at a phone's size. Run with `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { root, withBuiltApp } from '../bench/harness';

const out = path.join(root, 'public/assets/screenshots');
// 824 × 1830 pixels: the size the manifest gives.
const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

await withBuiltApp({}, async (sandbox, browser) => {
  mkdirSync(out, { recursive: true });
  // The cover as the HTML alone paints it.
  const still = await browser.newContext({ ...phone, javaScriptEnabled: false });
  const cover = await still.newPage();
  await cover.goto(sandbox.url + '/');
  await cover.evaluate(() => document.fonts.ready);
  await cover.screenshot({ path: path.join(out, 'startup.png') });
  await still.close();

  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(sandbox.url + '/');
  await page.getByTestId('app-root').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(out, 'home.png') });
  await context.close();
  console.log(`screenshots written to ${path.relative(root, out)}`);
});
