// Renders the SVG sources under art/ to the files the app loads.
// art/images/<name>.svg (composed by art/compose.mjs) goes to public/assets/images/<name> with
// the extension the app's image rules give that name: copied as .svg for vector art, .webp or
// .png for raster art (drawn at the SVG's own pixel size). Any other SVG's sibling .json
// (optional) lists its outputs: [{ "out": "public/...png", "width": 192 }]; without one,
// art/<path>.svg goes to public/assets/<path>.png.
import { readdirSync, readFileSync, existsSync, mkdirSync, statSync, copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artDir = path.join(root, 'art');
const imagesDir = path.join(artDir, 'images');

// The same rules as imagePath() in src/widgets/image_paths.ts.
const vectorNames = new Set([
  'withdraw_app_upi_icon',
  'ic_dialog_bg',
  'ic_common_dialog_bg',
  'ic_dialog_check_in',
  'scratch_decoration',
  'float_dialog_bg2',
  'float_dialog_card_back',
  'ic_dialog_star_bg',
  'ic_dialog_not_enough_bg',
  'ic_home_box_bg',
  'ic_video_reward_get',
  'ic_task_go',
  'ic_video_task_dialog_bg',
]);
function extensionFor(name) {
  if (vectorNames.has(name)) return '.svg';
  if (name === 'img_bg' || (name.startsWith('withdraw_app_') && /(_icon|_font_bg|_back_bg|_baner_icon)$/.test(name))) return '.webp';
  return '.png';
}

await import(path.join(artDir, 'compose.mjs'));
await import(path.join(artDir, 'animations.mjs'));

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else if (name.endsWith('.svg')) yield full;
  }
}

async function write(svg, target, { width, height, density, palette = false }) {
  mkdirSync(path.dirname(target), { recursive: true });
  if (target.endsWith('.svg')) return copyFileSync(svg, target);
  let img = sharp(readFileSync(svg), { density });
  if (width || height) img = img.resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } });
  if (target.endsWith('.webp')) await img.webp({ quality: 90, alphaQuality: 100 }).toFile(target);
  else await img.png(palette ? { compressionLevel: 9, palette: true, quality: 95, effort: 8 } : { compressionLevel: 9 }).toFile(target);
}

let count = 0;
for (const svg of walk(artDir)) {
  const rel = path.relative(artDir, svg).replace(/\.svg$/, '');
  if (path.dirname(svg) === imagesDir) {
    const name = path.basename(rel);
    await write(svg, path.join(root, 'public/assets/images', name + extensionFor(name)), { density: 72, palette: true });
    count++;
    continue;
  }
  const plan = svg.replace(/\.svg$/, '.json');
  const outputs = existsSync(plan) ? JSON.parse(readFileSync(plan, 'utf8')) : [{ out: `public/assets/${rel}.png` }];
  for (const { out, width, height } of outputs) {
    await write(svg, path.join(root, out), { width, height, density: 192 });
    count++;
  }
}
console.log(`rendered ${count} files`);

// The start-up brand is drawn from the page's HTML itself (the build inlines it): the vector art with
// its coordinates rounded to a hundredth of a unit, a third of a device pixel at most at 900 wide.
const brandSvg = readFileSync(path.join(imagesDir, 'startup_brand.svg'), 'utf8')
  .replace(/-?\d*\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100))
  .replace(/ width="900" height="780"/, ' width="300" height="260"')
  .replace(/>\s+</g, '><');
mkdirSync(path.join(root, 'src/widgets/images'), { recursive: true });
writeFileSync(path.join(root, 'src/widgets/images/startup_brand.svg'), brandSvg.trim() + '\n');
console.log('wrote the start-up brand for the page');
