/*
 * Starts the sandbox from the PORT, HOST and HTTPS environment settings, prints the addresses to
 * open, and on SIGINT or SIGTERM closes it before the process exits.
 */
import { startSandbox } from './server';
import { generateLocalCertificate, localAddresses } from './tls';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const https = process.env.HTTPS === '1';
const tls = https ? await generateLocalCertificate([host]) : undefined;
const sandbox = await startSandbox({ port, host, tls });
const shown = sandbox.url.replace('127.0.0.1', 'localhost');
sandbox.ads.onEvent = (e) => console.log(`ad event ${e.event} (ad ${e.ad}, ${e.level}${e.code ? `, code ${e.code}` : ''})`);
console.log(`Coinreel is running at ${shown}/`);
if (host === '0.0.0.0' || host === '::') {
  const scheme = https ? 'https' : 'http';
  // The port comes from the started server's URL, not from the setting.
  const { port: listening } = new URL(sandbox.url);
  // IPv6 addresses are left out: their colons would need brackets in a URL.
  for (const address of localAddresses().filter((a) => !a.includes(':')))
    console.log(`  on this network: ${scheme}://${address}:${listening}/`);
  if (!https) console.log('  Other devices need https: start with HTTPS=1 (a certificate is made for this run).');
}
console.log('Open it in a phone-sized window (for example Chromium device mode). Ctrl+C stops it.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits with code 0 whether closing succeeds or fails.
    void sandbox.close().finally(() => process.exit(0));
  });
}
