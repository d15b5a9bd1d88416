// The reference for the app's first paint: a bare page of our own with the cover's heading and
// picture and nothing else, written into the built app's folder so the same server answers it
// with the same compression and headers.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BARE_PAGE = 'bare.html';

/** Writes bare.html beside the built index.html, with the very picture the cover shows. */
export function writeBarePage(distDir: string): void {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const img = html.match(/<img class="bh-boot-brand"[^>]*>/)?.[0];
  if (!img) throw new Error('The built page has no start-up cover picture');
  // The picture's own attributes, whatever form it takes (a file, variants, or inlined).
  const picture = ['src', 'srcset', 'sizes'].map((name) => img.match(new RegExp(` ${name}="([^"]+)"`))?.[0] ?? '').join('');
  writeFileSync(
    path.join(distDir, BARE_PAGE),
    `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Coinreel</title>
</head>
<body>
<img alt="" width="300" height="260" elementtiming="startup-brand"${picture}>
<h1 elementtiming="startup-name">Coinreel</h1>
</body>
</html>
`,
  );
}
