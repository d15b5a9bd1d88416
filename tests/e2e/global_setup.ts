// Builds the app once into a private folder, so that parallel runs never share a build; that is
// also why it skips Vite's lock, which fails a second build of one checkout at the same time. Its ads
// come from the sandbox's ad server (the default VITE_AD_TAG_URL, as with `npm start`).
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function globalSetup() {
  if (process.env.E2E_DIST_DIR) return;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'coinreel-e2e-'));
  execSync(`VITE_GALLERY=1 npx vite build --bypass-lock --sourcemap --outDir ${JSON.stringify(dir)} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
  });
  process.env.E2E_DIST_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
