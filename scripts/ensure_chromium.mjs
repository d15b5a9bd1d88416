// Makes sure a Chromium is there for the browser tests. As root on Debian it installs the
// distribution's package; otherwise it explains how to get one. Never downloads a browser.
import { execSync } from 'node:child_process';
import { chromiumPath } from './chromium.mjs';

if (!chromiumPath()) {
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing; installing Debian's chromium package…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
  }
  if (!chromiumPath()) {
    console.error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium")\n' +
        'or point CHROME_PATH at a Chromium or Chrome binary, then run the tests again.',
    );
    process.exit(1);
  }
}
