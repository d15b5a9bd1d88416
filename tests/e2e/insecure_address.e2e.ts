import { chromiumPath } from '../../scripts/chromium.mjs';
import config from '../../playwright.config';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const HOST = 'coinreel.test';

// A name other than localhost that the browser reaches over plain http: what a phone on the
// local network sees when it opens the sandbox by the machine's address.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...(config.use?.launchOptions?.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('over plain http on another address the app says where to open it, and stores and sends nothing', async ({
  page,
  sandbox,
}, testInfo) => {
  // The resolver rule replaces only the host, so the URL must still carry the sandbox's own port.
  const port = new URL(sandbox.url).port;
  await page.goto(`http://${HOST}:${port}/?utm_source=google-play&utm_medium=organic`);
  const text = page.getByTestId('load-error');
  await expect(text).toHaveText('Coinreel must be opened over https or on localhost, so that your login stays protected.');
  // Only the scheme differs from the address opened: host, port and query must survive in the
  // link.
  const address = `https://${HOST}:${port}/?utm_source=google-play&utm_medium=organic`;
  await expect(page.getByRole('link', { name: address })).toHaveAttribute('href', address);
  await expectAccessible(page, 'the insecure-address view');
  await page.screenshot({ path: testInfo.outputPath('insecure-address.png') });

  // Absence can't be polled for: an empty list would pass at once, so late requests get half a
  // second to show up.
  await page.waitForTimeout(500);
  expect(sandbox.requests()).toEqual([]);
  expect(sandbox.pulls()).toEqual([]);
  // Listing the databases creates none, whereas opening one by name would.
  const stored = await page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((d) => d.name),
    local: localStorage.length,
  }));
  expect(stored).toEqual({ databases: [], local: 0 });
});
