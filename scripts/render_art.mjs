// Renders the SVG sources under art/ to the raster files the app loads.
// Each SVG's sibling .json (optional) lists its outputs: [{ "out": "public/...png", "width": 192 }].
// Without one, art/<path>.svg goes to public/assets/<path>.png at the SVG's own size.
import { readdirSync, readFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artDir = path.join(root, 'art');

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else if (name.endsWith('.svg')) yield full;
  }
}

let count = 0;
for (const svg of walk(artDir)) {
  const rel = path.relative(artDir, svg).replace(/\.svg$/, '');
  const plan = svg.replace(/\.svg$/, '.json');
  const outputs = existsSync(plan)
    ? JSON.parse(readFileSync(plan, 'utf8'))
    : [{ out: `public/assets/${rel}.png` }];
  for (const { out, width, height } of outputs) {
    const target = path.join(root, out);
    mkdirSync(path.dirname(target), { recursive: true });
    let img = sharp(readFileSync(svg), { density: 192 });
    if (width || height) img = img.resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } });
    if (target.endsWith('.webp')) await img.webp({ quality: 88 }).toFile(target);
    else await img.png({ compressionLevel: 9 }).toFile(target);
    count++;
  }
}
console.log(`rendered ${count} files`);
