import { startSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const sandbox = await startSandbox({ port, host });
const shown = sandbox.url.replace('127.0.0.1', 'localhost');
console.log(`Coinreel is running at ${shown}/`);
console.log('Open it in a phone-sized window (for example Chromium device mode). Ctrl+C stops it.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sandbox.close().finally(() => process.exit(0));
  });
}
