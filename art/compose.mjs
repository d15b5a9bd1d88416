// Writes the SVG sources of every image the app names into art/images/, from the shared
// motifs. `npm run art` runs this and then renders the sources to public/assets/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  C,
  banknote,
  calendar,
  chest,
  check,
  coin,
  coinStack,
  digits,
  digitsWidth,
  finger,
  g,
  gift,
  glow,
  heart,
  lineIcon,
  noteStack,
  phone,
  piggy,
  playDisc,
  rays,
  redPacket,
  shadow,
  sparkle,
  star,
  svgDoc,
  tile,
  timesTwo,
  wallet,
} from './motifs.mjs';

/**
 * The script's own directory, so the sources and names.json go to the same place whatever the
 * working directory.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
const outDir = path.join(here, 'images');
// Must run before the first img() call, because img() writes its file at once. An existing folder
// is accepted.
mkdirSync(outDir, { recursive: true });

/**
 * Collects names in call order for names.json and the closing count. Code that writes an SVG
 * without img() has to push its name here itself.
 */
const images = [];
/** Registers an image: logical size w × h; vector art is written at 1×, raster art at 3×. */
function img(name, w, h, body, { vector = false } = {}) {
  // Names are not checked for repeats: a second image with the same name would overwrite the first
  // file and still be listed twice.
  images.push(name);
  // The scale only affects how svgDoc sets up the document; coordinates in the body stay in
  // logical units, so art can be drawn without regard to the output size.
  writeFileSync(path.join(outDir, name + '.svg'), svgDoc(w, h, body, { scale: vector ? 1 : 3 }));
}

// ---------------------------------------------------------------------------------------------
// Coins, notes and prizes

img('ic_task_coin', 72, 72, coin(36, 34.5, 31));
// Each body is a string of SVG pieces joined with +, and SVG paints later pieces over earlier
// ones. That is why shadows come first and sparkles last throughout.
img('scratch_coin', 100, 100, shadow(50, 90, 30, 5) + coin(50, 47, 38));
img('scratch_coin_grey', 64, 64, coin(32, 30.5, 27, 'grey'));
img('ic_coin_1', 80, 60, shadow(40, 54, 22, 4) + coin(40, 30, 22));
img('ic_coin_2', 80, 60, shadow(40, 54, 30, 4) + coin(30, 32, 20) + coin(50, 26, 20));
img('ic_coin_3', 80, 60, shadow(40, 55, 34, 4) + coinStack(24, 56, 16, 4) + coin(54, 34, 17) + coin(38, 24, 15));
img('ic_coin_cash', 80, 60, shadow(40, 55, 34, 4) + noteStack(44, 30, 56, 28, 2) + coin(20, 38, 14) + coin(64, 40, 12));
// Painted from back to front: light, shadow, the two stacks, the large coin, then the small coins
// that overlap it. The stacks and the shadow share y 160, which makes them stand on the same
// ground.
img(
  'ic_reward_coins',
  180,
  180,
  glow(90, 92, 86) +
    shadow(90, 160, 70, 10) +
    coinStack(46, 160, 30, 6) +
    coinStack(134, 160, 28, 4) +
    coin(90, 108, 44) +
    coin(56, 78, 22) +
    coin(128, 70, 18) +
    sparkle(34, 40, 10) +
    sparkle(150, 32, 8) +
    sparkle(158, 112, 6),
);
// The red tile and its multiplier sign come after the coins so that the badge is never covered.
// Its corner value of 23 is half its height of 46, which gives fully round ends.
img(
  'ic_double_coins',
  240,
  240,
  glow(120, 124, 116) +
    rays(120, 124, 118, 14, C.goldLight, 0.45) +
    shadow(120, 212, 88, 12) +
    coinStack(72, 212, 36, 6) +
    coinStack(168, 212, 36, 8) +
    coin(120, 140, 52) +
    tile(150, 34, 70, 46, 23, C.red, C.redDark) +
    timesTwo(186, 56, 24) +
    sparkle(46, 56, 12) +
    sparkle(40, 150, 7),
);
img(
  'ic_notify_double_coins',
  240,
  240,
  glow(120, 124, 110) + shadow(120, 206, 80, 12) + coin(94, 128, 64) + coin(150, 100, 56) + sparkle(200, 46, 14) + sparkle(46, 60, 9),
);
// The middle stack is painted after the side stacks and uses y 338 instead of 330, so it reads as
// standing nearer to the viewer.
img(
  'ic_notify_big_coins',
  372,
  372,
  glow(186, 190, 180) +
    rays(186, 190, 182, 16, C.goldLight, 0.5) +
    shadow(186, 330, 140, 16) +
    coinStack(96, 330, 56, 7) +
    coinStack(276, 330, 54, 9) +
    coinStack(186, 338, 60, 4) +
    coin(186, 196, 86) +
    coin(120, 150, 38) +
    coin(262, 140, 34) +
    sparkle(66, 80, 18) +
    sparkle(310, 62, 14) +
    sparkle(330, 220, 10),
);
img('float_dialog_coin2', 100, 100, shadow(50, 90, 34, 5) + coin(38, 54, 28) + coin(64, 42, 26));
img(
  'float_dialog_coin3',
  100,
  100,
  glow(50, 52, 50) +
    shadow(50, 92, 38, 5) +
    coin(30, 58, 22) +
    coin(70, 58, 22) +
    coin(50, 38, 26) +
    sparkle(86, 18, 7) +
    sparkle(14, 24, 5),
);
img('ic_checkin_cash', 60, 60, shadow(30, 53, 22, 3) + banknote(30, 30, 48, 26, -10));
img('ic_check_in_cash', 60, 60, shadow(30, 54, 24, 3) + noteStack(30, 32, 46, 24, 3));
img('ic_check_in_gift', 60, 60, shadow(30, 55, 20, 3) + gift(8, 4, 44, 50));
img('scratch_cash', 100, 100, shadow(50, 88, 36, 5) + noteStack(50, 54, 70, 38, 3));
// Only the packet is inside the rotated group. It turns about (90, 90), the centre of the 180
// square, while the shadow stays level beneath it.
img(
  'ic_dialog_packet',
  180,
  180,
  glow(90, 90, 88) + shadow(90, 164, 52, 8) + g('rotate(-8 90 90)', redPacket(46, 26, 88, 124)) + sparkle(150, 40, 10) + sparkle(30, 60, 7),
);
img('ic_gift', 200, 200, glow(100, 104, 96) + shadow(100, 184, 64, 9) + gift(36, 30, 128, 150) + sparkle(30, 50, 10) + sparkle(172, 38, 8));
// Uses the same gift box as ic_gift, (36, 30, 128, 150), and passes three extra colours, so the
// two differ in palette and not in size or position.
img(
  'ic_dialog_gift',
  200,
  200,
  glow(100, 100, 98) +
    rays(100, 100, 100, 12, C.goldLight, 0.5) +
    shadow(100, 184, 64, 9) +
    gift(36, 30, 128, 150, C.purple, C.gold, C.purpleDark) +
    sparkle(28, 44, 11) +
    sparkle(176, 52, 9) +
    sparkle(166, 150, 6),
);
// The closed and open chests share their x, their width and a bottom edge at 160 (48 + 112 and 58
// + 102). Keep that when resizing either, or the chest will jump when one picture replaces the
// other.
img('ic_home_box_close', 180, 180, shadow(90, 160, 70, 9) + chest(22, 48, 136, 112, false) + sparkle(30, 36, 8));
img('ic_home_box_open', 180, 180, shadow(90, 160, 70, 9) + chest(22, 58, 136, 102, true));
// The chest is centred on the 420 width (92 + 236 / 2 = 210). The side stacks and notes follow it
// in the string, so they stand in front.
img(
  'ic_home_box_img',
  420,
  360,
  glow(210, 190, 190) +
    rays(210, 190, 200, 16, C.goldLight, 0.4) +
    shadow(210, 322, 150, 16) +
    chest(92, 120, 236, 200, true) +
    coinStack(64, 322, 34, 5) +
    coinStack(356, 322, 32, 4) +
    noteStack(330, 250, 70, 36, 2),
);
img(
  'ic_exit_dialog_pig',
  240,
  240,
  glow(120, 130, 110) + piggy(112, 140, 86) + coin(118, 50, 24) + coin(172, 78, 16) + sparkle(50, 64, 10),
);
img(
  'ic_exit_dialog_pic',
  240,
  240,
  glow(120, 120, 112) +
    shadow(120, 212, 86, 12) +
    wallet(46, 60, 148, 140) +
    coin(60, 186, 24) +
    coin(190, 180, 20) +
    sparkle(200, 52, 12) +
    sparkle(36, 80, 8),
);
img('rock_bottom_box', 100, 100, shadow(50, 90, 38, 5) + chest(14, 26, 72, 62, true));
// Calendar and check mark are drawn at the group's own origin and moved together by one translate,
// so the 40-unit calendar covers x 74 to 114 and y 8 to 48.
img(
  'ic_withdraw_task_box',
  120,
  100,
  shadow(60, 92, 44, 5) + chest(20, 30, 70, 60, false) + g('translate(74 8)', calendar(0, 0, 40, 40) + check(20, 26, 14, C.green, 0.14)),
);

// ---------------------------------------------------------------------------------------------
// Scratch symbols

img(
  'scratch_diamond',
  100,
  100,
  shadow(50, 90, 30, 5) +
    `<path d="M28 22 H72 L88 42 L50 86 L12 42Z" fill="#5AB8F0"/><path d="M28 22 L40 42 L50 22Z M72 22 L60 42 L50 22Z" fill="#9AD8FF"/><path d="M12 42 H88 L50 86Z" fill="#3E9BDA"/><path d="M40 42 L50 86 L60 42Z" fill="#7CCBFA"/>` +
    sparkle(78, 18, 8),
);
img('scratch_treasure', 100, 100, shadow(50, 90, 38, 5) + chest(14, 22, 72, 66, true));
// Each card turns about its own centre: (50, 51) for the back one and (52, 48) for the front. The
// heart and dots repeat the front card's rotation, so a change to that angle must be made in both
// places.
img(
  'scratch_game_card',
  100,
  100,
  shadow(50, 90, 32, 5) +
    `<rect x="22" y="14" width="56" height="74" rx="9" fill="${C.blueDark}" transform="rotate(-10 50 51)"/>` +
    `<rect x="26" y="12" width="52" height="72" rx="8" fill="${C.white}" stroke="${C.blue}" stroke-width="3" transform="rotate(6 52 48)"/>` +
    g(
      'rotate(6 52 48)',
      heart(52, 50, 24, C.red) + `<circle cx="34" cy="24" r="4" fill="${C.red}"/><circle cx="70" cy="74" r="4" fill="${C.red}"/>`,
    ),
);
img('scratch_gift', 100, 100, shadow(50, 90, 32, 5) + gift(18, 10, 64, 78));
// The key is drawn upright and then turned 35 degrees anticlockwise about the centre, which keeps
// its teeth easy to place. The hole in the bow is a cream disc, not a real gap, so it stays cream
// on any background.
img(
  'scratch_key',
  100,
  100,
  shadow(50, 90, 30, 5) +
    g(
      'rotate(-35 50 50)',
      `<circle cx="50" cy="26" r="18" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="4"/><circle cx="50" cy="26" r="7" fill="${C.cream}"/>` +
        `<rect x="46" y="42" width="8" height="44" rx="3" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="3"/><rect x="54" y="66" width="12" height="7" rx="2" fill="${C.goldDark}"/><rect x="54" y="78" width="9" height="7" rx="2" fill="${C.goldDark}"/>`,
    ),
);
img('scratch_wallet', 100, 100, shadow(50, 90, 36, 5) + wallet(16, 18, 68, 66));
// Drawn pointing straight up and tilted 35 degrees as a group, with the shadow left outside so it
// stays flat. The fins and flames follow the hull in the string and so lie over its lower edge.
img(
  'scratch_rocket',
  100,
  100,
  shadow(50, 92, 26, 4) +
    g(
      'rotate(35 50 50)',
      `<path d="M50 8 C66 22 68 48 62 70 H38 C32 48 34 22 50 8Z" fill="${C.white}" stroke="${C.greyDark}" stroke-width="3"/>` +
        `<circle cx="50" cy="38" r="9" fill="${C.blue}" stroke="${C.blueDark}" stroke-width="3"/>` +
        `<path d="M38 56 L24 74 L38 70Z M62 56 L76 74 L62 70Z" fill="${C.red}"/><path d="M42 70 Q50 96 58 70Z" fill="${C.orange}"/><path d="M46 70 Q50 86 54 70Z" fill="${C.goldLight}"/>`,
    ),
);
// The band comes after the crown's outline and covers its lower edge, and the jewels and tip balls
// follow, so each hides the strokes beneath it.
img(
  'scratch_crown',
  100,
  100,
  shadow(50, 88, 34, 5) +
    `<path d="M16 34 L32 52 L50 22 L68 52 L84 34 L78 78 H22Z" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="22" y="70" width="56" height="10" rx="3" fill="${C.goldDark}"/><circle cx="50" cy="58" r="6" fill="${C.red}"/><circle cx="33" cy="64" r="4" fill="${C.blue}"/><circle cx="67" cy="64" r="4" fill="${C.blue}"/>` +
    `<circle cx="16" cy="32" r="5" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="3"/><circle cx="84" cy="32" r="5" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="3"/><circle cx="50" cy="19" r="5" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="3"/>`,
);

// ---------------------------------------------------------------------------------------------
// Game boards

const coverPattern = (() => {
  // The stripes run at 45 degrees, 40 units apart. Starting at i = -4 lets some enter through the
  // left edge: that first line begins at x -160 and crosses x 0 at y 160.
  let d = '';
  for (let i = -4; i < 12; i++) d += `<path d="M${i * 40} 0 l278 278" stroke="#FFFFFF" stroke-width="10" opacity="0.12"/>`;
  // The triples are x, y and size. The sparkles are joined after the stripes so they stay on top
  // of them.
  let s = '';
  for (const [x, y, r] of [
    [40, 48, 8],
    [230, 36, 6],
    [140, 250, 7],
    [250, 210, 5],
    [30, 200, 5],
  ])
    s += sparkle(x, y, r, C.white, 0.7);
  return d + s;
})();
// Pattern strokes are white and translucent, so the flat colour beneath sets the tint of the whole
// cover. The line length of 278 in coverPattern matches this size and must change with it.
img('scratch_cover_background', 278, 278, `<rect width="278" height="278" fill="#B9D7CE"/>` + coverPattern);
// Rounded rectangles are nested from outside in: dark edge, orange body, lighter panel, dark
// frame, cream window. The window measures 288 each way, 10 more than the 278 of
// scratch_cover_background. The ten dots run from x 34 to 304 and alternate in colour.
img(
  'scratch_card_body',
  336,
  476,
  `<rect x="0" y="6" width="336" height="470" rx="34" fill="${C.orangeDark}"/><rect x="0" y="0" width="336" height="466" rx="34" fill="${C.orange}"/>` +
    `<rect x="10" y="10" width="316" height="446" rx="28" fill="${C.orangeLight}"/><rect x="18" y="78" width="300" height="300" rx="30" fill="${C.orangeDark}" opacity="0.5"/>` +
    `<rect x="24" y="84" width="288" height="288" rx="28" fill="${C.cream}"/>` +
    [...Array(10).keys()]
      .map((i) => `<circle cx="${34 + i * 30}" cy="36" r="6" fill="${i % 2 ? C.goldLight : C.white}" opacity="0.9"/>`)
      .join('') +
    `<rect x="30" y="388" width="276" height="60" rx="30" fill="${C.orangeDark}" opacity="0.35"/>`,
);
// The side tails come first and reach x 40 and 312, a few units under the ribbon, which starts at
// 36 and ends at 316. That overlap prevents gaps at the joins.
img(
  'scratch_header',
  352,
  129,
  `<path d="M4 44 L40 36 L40 112 L4 104 L20 74Z" fill="${C.redDark}"/><path d="M348 44 L312 36 L312 112 L348 104 L332 74Z" fill="${C.redDark}"/>` +
    `<path d="M36 30 Q176 8 316 30 V110 Q176 88 36 110Z" fill="${C.red}" stroke="${C.goldDark}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M48 40 Q176 20 304 40" fill="none" stroke="${C.goldLight}" stroke-width="4" stroke-linecap="round" opacity="0.8"/>` +
    sparkle(26, 20, 9, C.goldLight) +
    sparkle(330, 18, 8, C.goldLight) +
    sparkle(176, 118, 6, C.goldLight),
);
// Both lists hold x, y and size triples, mapped to sparkles and dots. Most sit near the left and
// right edges, leaving the middle open for whatever is laid over it.
img(
  'scratch_decoration',
  306,
  628,
  glow(153, 220, 170, C.goldLight, 0.55) +
    [
      [20, 40, 10],
      [286, 70, 12],
      [24, 300, 8],
      [290, 340, 9],
      [40, 560, 10],
      [270, 600, 8],
      [153, 20, 7],
    ]
      .map(([x, y, r]) => sparkle(x, y, r, C.gold, 0.9))
      .join('') +
    [
      [14, 160, 6],
      [292, 200, 5],
      [20, 450, 5],
      [286, 480, 6],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.orangeLight}" opacity="0.8"/>`)
      .join(''),
  { vector: true },
);
// The bulbs follow the arched top: the sine term gives y 44 at both ends and 30 at the middle
// bulb. The 216-wide window starts at 67.5, and the dividers at 139.5 and 211.5 cut it into three
// reels of 72, so the numbers have to move together.
img(
  'slot_machine',
  351,
  420,
  `<rect x="150" y="0" width="51" height="30" rx="12" fill="${C.redDark}"/><circle cx="175.5" cy="16" r="12" fill="${C.goldLight}"/>` +
    `<path d="M20 34 Q175 0 331 34 L341 392 Q175 420 10 392Z" fill="${C.redDark}"/>` +
    `<path d="M24 30 Q175 -2 327 30 L337 384 Q175 410 14 384Z" fill="${C.red}"/>` +
    [...Array(11).keys()]
      .map(
        (i) =>
          `<circle cx="${40 + i * 27}" cy="${30 - Math.sin((i / 10) * Math.PI) * 14 + 14}" r="5.5" fill="${i % 2 ? C.goldLight : C.white}"/>`,
      )
      .join('') +
    `<rect x="52" y="88" width="247" height="218" rx="22" fill="${C.goldDark}"/><rect x="58" y="94" width="235" height="206" rx="18" fill="${C.gold}"/>` +
    `<rect x="67.5" y="102" width="216" height="188" rx="12" fill="${C.white}"/>` +
    `<rect x="67.5" y="102" width="216" height="188" rx="12" fill="none" stroke="${C.goldDeep}" stroke-width="3"/>` +
    `<path d="M139.5 104 V288 M211.5 104 V288" stroke="#E9E1D0" stroke-width="3"/>` +
    `<path d="M56 196 L68 188 V204Z M295 196 L283 188 V204Z" fill="${C.redDark}"/>` +
    `<rect x="40" y="324" width="271" height="46" rx="23" fill="${C.redDark}"/><rect x="48" y="330" width="255" height="32" rx="16" fill="#FF8078"/>` +
    `<rect x="331" y="150" width="14" height="90" rx="7" fill="${C.greyDark}"/><circle cx="338" cy="146" r="13" fill="${C.red}" stroke="${C.redDark}" stroke-width="3"/>`,
);
/**
 * One colour for each of the eight segments, shared by wheel_face and miniWheel. Both loops read
 * indexes 0 to 7, so a shorter list would put undefined into a fill. Repeating four colours twice
 * keeps neighbours different, even where segment 7 meets segment 0.
 */
const wheelColors = [C.orange, C.butter, C.green, C.sky, C.orange, C.butter, C.green, C.sky];
img(
  'wheel_face',
  306,
  306,
  (() => {
    // The canvas is square, so the one value serves as both x and y of the centre.
    const cx = 153;
    const r = 140;
    // The backing disc is 4 units larger than the segments and shows as a thin dark ring around
    // them.
    let out = `<circle cx="${cx}" cy="${cx}" r="${r + 4}" fill="${C.goldDark}"/>`;
    for (let i = 0; i < 8; i++) {
      // Subtracting 90 degrees starts segment 0 at twelve o'clock, and growing angles go clockwise
      // because y points down. Segment 0 therefore runs from (153, 13) to about (252, 54).
      const a0 = ((i * 45 - 90) * Math.PI) / 180;
      const a1 = (((i + 1) * 45 - 90) * Math.PI) / 180;
      // Each slice goes from the centre to the first rim point, along the arc and back. The arc
      // flags 0 and 1 pick the short clockwise arc, which is right only while a slice is under 180
      // degrees.
      out += `<path d="M${cx} ${cx} L${cx + r * Math.cos(a0)} ${cx + r * Math.sin(a0)} A${r} ${r} 0 0 1 ${cx + r * Math.cos(a1)} ${cx + r * Math.sin(a1)}Z" fill="${wheelColors[i]}" stroke="${C.white}" stroke-width="3"/>`;
    }
    // Added last so that this translucent disc lightens the inner part of all the segments at
    // once.
    return out + `<circle cx="${cx}" cy="${cx}" r="${r * 0.36}" fill="${C.white}" opacity="0.35"/>`;
  })(),
);
// Face, rim, hub and pointer all use a 306 square centred on 153, so they line up when stacked at
// the same position. That lets the face turn while the other pictures stay still.
img(
  'wheel_rim',
  306,
  306,
  (() => {
    // A stroke of 14 centred on radius 146 covers 139 to 153, reaching the canvas edge exactly. It
    // also overlaps the face's backing disc, which ends at 144, so no gap shows between the two.
    let out = `<circle cx="153" cy="153" r="146" fill="none" stroke="${C.red}" stroke-width="14"/><circle cx="153" cy="153" r="139" fill="none" stroke="${C.redDark}" stroke-width="2"/><circle cx="153" cy="153" r="153" fill="none" stroke="${C.redDark}" stroke-width="2" opacity="0.6"/>`;
    for (let i = 0; i < 16; i++) {
      // Sixteen lamps at 22.5-degree steps, starting at the top. Even ones are white and fall on
      // the segment borders; odd ones are gold and fall on the segment middles while the wheel is
      // at rest.
      const a = ((i * 22.5 - 90) * Math.PI) / 180;
      out += `<circle cx="${153 + 146 * Math.cos(a)}" cy="${153 + 146 * Math.sin(a)}" r="4.2" fill="${i % 2 ? C.goldLight : C.white}"/>`;
    }
    return out;
  })(),
);
// The first disc lies 3 units lower than the rest and shows as the hub's thickness. The other
// circles share the wheel's centre, so the hub covers the point where the segments meet.
img(
  'wheel_hub',
  306,
  306,
  `<circle cx="153" cy="156" r="34" fill="${C.goldDeep}"/><circle cx="153" cy="153" r="34" fill="${C.gold}"/><circle cx="153" cy="153" r="27" fill="${C.red}"/><circle cx="153" cy="153" r="25" fill="none" stroke="${C.white}" stroke-width="2" opacity="0.6"/>`,
);
// The pointer hangs from the top edge with its tip at about y 50, well inside the face's outer
// radius, so the segment it indicates is clear.
img(
  'wheel_pointer',
  306,
  306,
  `<path d="M136 0 H170 Q176 0 173 8 L156 44 Q153 50 150 44 L133 8 Q130 0 136 0Z" fill="${C.red}" stroke="${C.white}" stroke-width="3" stroke-linejoin="round"/><circle cx="153" cy="12" r="5" fill="${C.goldLight}"/>`,
);

// ---------------------------------------------------------------------------------------------
// Shortcuts, games and tasks

const miniWheel = (cx, cy, r) => {
  // Repeats the segment geometry of wheel_face with a free centre and radius, adding the ring, hub
  // and pointer so that one call gives a complete wheel. The ring width and pointer length contain
  // fixed units, so they do not shrink with r.
  let out = `<circle cx="${cx}" cy="${cy}" r="${r + 3}" fill="${C.red}"/>`;
  for (let i = 0; i < 8; i++) {
    const a0 = ((i * 45 - 90) * Math.PI) / 180;
    const a1 = (((i + 1) * 45 - 90) * Math.PI) / 180;
    out += `<path d="M${cx} ${cy} L${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)} A${r} ${r} 0 0 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}Z" fill="${wheelColors[i]}"/>`;
  }
  return (
    out +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.22}" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="${r * 0.06}"/><path d="M${cx - r * 0.16} ${cy - r - 6} H${cx + r * 0.16} L${cx} ${cy - r + 8}Z" fill="${C.ink}"/>`
  );
};
/**
 * All measures are fractions of w and h, so the machine can be drawn at any size. The dark body is
 * shifted down by 4 percent and the whole reaches y + 1.04 h. The symbols sit at 0.23, 0.5 and
 * 0.77 of the width, evenly around the middle.
 */
const miniSlot = (x, y, w, h) =>
  `<rect x="${x}" y="${y + h * 0.04}" width="${w}" height="${h}" rx="${w * 0.16}" fill="${C.redDark}"/><rect x="${x}" y="${y}" width="${w}" height="${h * 0.96}" rx="${w * 0.16}" fill="${C.red}"/>` +
  `<rect x="${x + w * 0.1}" y="${y + h * 0.22}" width="${w * 0.8}" height="${h * 0.42}" rx="${w * 0.08}" fill="${C.white}"/>` +
  [0, 1, 2]
    .map((i) => `<circle cx="${x + w * (0.23 + i * 0.27)}" cy="${y + h * 0.43}" r="${w * 0.08}" fill="${[C.gold, C.red, C.green][i]}"/>`)
    .join('') +
  `<rect x="${x + w * 0.22}" y="${y + h * 0.72}" width="${w * 0.56}" height="${h * 0.12}" rx="${h * 0.06}" fill="${C.goldLight}"/>` +
  `<circle cx="${x + w / 2}" cy="${y + h * 0.1}" r="${w * 0.05}" fill="${C.goldLight}"/>`;
/**
 * Proportional in the same way, but with a 5 percent edge, so the drawing ends at y + 1.05 h. The
 * T command in the scratch mark mirrors the previous control point, which keeps the wave smooth.
 */
const miniTicket = (x, y, w, h) =>
  `<rect x="${x}" y="${y + h * 0.05}" width="${w}" height="${h}" rx="${w * 0.12}" fill="${C.orangeDark}"/><rect x="${x}" y="${y}" width="${w}" height="${h * 0.95}" rx="${w * 0.12}" fill="${C.orange}"/>` +
  `<rect x="${x + w * 0.12}" y="${y + h * 0.18}" width="${w * 0.76}" height="${h * 0.56}" rx="${w * 0.08}" fill="#B9D7CE"/>` +
  `<path d="M${x + w * 0.2} ${y + h * 0.6} Q${x + w * 0.4} ${y + h * 0.3} ${x + w * 0.56} ${y + h * 0.48} T${x + w * 0.82} ${y + h * 0.3}" fill="none" stroke="${C.cream}" stroke-width="${w * 0.1}" stroke-linecap="round"/>` +
  coin(x + w * 0.72, y + h * 0.62, w * 0.13);

img('ic_task_game_scratch', 64, 64, shadow(32, 59, 22, 3) + miniTicket(8, 10, 48, 46) + sparkle(54, 10, 4));
img('ic_task_game_match', 64, 64, shadow(32, 60, 22, 3) + miniSlot(10, 6, 44, 52));
img('ic_task_game_wheel', 64, 64, shadow(32, 60, 22, 3) + miniWheel(32, 32, 24));
// The entry pictures reuse the miniatures of the task icons at a smaller size on a coloured tile:
// the ticket shrinks from 48 by 46 to 36 by 34. A change to a miniature shows up in both sets.
img('scratch_entry', 60, 60, tile(2, 2, 56, 54, 18, C.butter, '#F1DFA3') + miniTicket(12, 12, 36, 34));
img('slot_entry', 60, 60, tile(2, 2, 56, 54, 18, C.sky, '#BFE0F7') + miniSlot(15, 9, 30, 38));
// The two white bars of the control pad are both centred on (47, 65), which makes them a cross.
// The darker body lies 4 units lower than the bright one and shows as its underside.
img(
  'game_chances_console',
  140,
  120,
  glow(70, 62, 60) +
    shadow(70, 110, 52, 6) +
    `<rect x="14" y="40" width="112" height="64" rx="32" fill="${C.purpleDark}"/><rect x="14" y="36" width="112" height="62" rx="31" fill="${C.purple}"/>` +
    `<rect x="34" y="61" width="26" height="8" rx="4" fill="${C.white}"/><rect x="43" y="52" width="8" height="26" rx="4" fill="${C.white}"/>` +
    `<circle cx="96" cy="56" r="7" fill="${C.gold}"/><circle cx="108" cy="70" r="7" fill="${C.red}"/><circle cx="84" cy="72" r="7" fill="${C.green}"/>` +
    coin(104, 22, 14) +
    coin(34, 24, 10) +
    sparkle(70, 18, 7),
);
// The plus sign is a stroked path and the 5 comes from digits(), so the number is part of the
// picture and any other amount needs another image.
img(
  'game_chances_badge',
  40,
  40,
  `<circle cx="20" cy="21" r="18" fill="${C.redDark}"/><circle cx="20" cy="20" r="18" fill="${C.red}"/><circle cx="20" cy="20" r="15" fill="none" stroke="${C.white}" stroke-width="1.5" opacity="0.5"/>` +
    `<path d="M10 20 h7 M13.5 16.5 v7" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>` +
    digits('5', 20, 12, 16, C.white),
);
// Icon paths are written on a 24-unit grid. Here the 24-unit icon is offset by 2 in a 28 canvas,
// which leaves an equal margin on every side; ic_dialog_close does the same with 4 in 32.
img('ic_game_back', 28, 28, lineIcon(2, 2, 24, 'M15 5l-7 7 7 7', C.ink, 2.8));
// Rice and toppings come before the bowl, whose top edge at y 70 hides their lower halves and
// makes them look as if they lie inside it.
img(
  'ic_task_meal',
  150,
  150,
  glow(75, 80, 70) +
    shadow(75, 132, 52, 7) +
    `<path d="M58 30 q-8 -10 0 -20 M76 34 q-8 -12 0 -24 M94 30 q-8 -10 0 -20" fill="none" stroke="${C.greyDark}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>` +
    `<ellipse cx="75" cy="68" rx="56" ry="14" fill="${C.orangeLight}"/><circle cx="56" cy="62" r="10" fill="${C.noteGreen}"/><circle cx="86" cy="60" r="12" fill="${C.red}"/><circle cx="104" cy="66" r="8" fill="${C.gold}"/>` +
    `<path d="M17 70 H133 Q130 124 75 126 Q20 124 17 70Z" fill="${C.blue}"/><path d="M17 70 H133 Q132 80 128 88 H22 Q18 80 17 70Z" fill="#7DBDF5"/>` +
    `<rect x="30" y="98" width="30" height="6" rx="3" fill="${C.white}" opacity="0.45"/>`,
);
// The play disc sits near the middle of the phone, and the coin overlaps the phone's lower right
// corner, so both must follow the phone in the string.
img(
  'ic_task_first_video',
  150,
  150,
  glow(75, 76, 70) +
    shadow(75, 134, 48, 7) +
    phone(40, 18, 70, 114, C.sky) +
    playDisc(75, 74, 22, C.red) +
    coin(112, 112, 18) +
    sparkle(28, 36, 8) +
    sparkle(124, 30, 6),
);
img(
  'ic_task_check_in',
  150,
  150,
  glow(75, 78, 70) + shadow(75, 134, 52, 7) + calendar(24, 26, 102, 104) + check(75, 92, 44, C.green, 0.14) + sparkle(130, 26, 8),
);
// The highlight ellipse turns about its own centre, (50, 58), so its angle can be changed without
// moving it across the heart.
img(
  'ic_task_like',
  150,
  150,
  glow(75, 76, 70) +
    shadow(75, 134, 48, 7) +
    heart(75, 82, 104, C.red) +
    `<ellipse cx="50" cy="58" rx="12" ry="8" fill="#fff" opacity="0.45" transform="rotate(-30 50 58)"/>` +
    sparkle(124, 34, 9) +
    sparkle(26, 110, 6),
);
// The five tabs end at y 30, exactly where the blue body begins, so they seem to stick out of its
// top. Moving the body means moving them too.
img(
  'ic_task_video',
  150,
  150,
  glow(75, 76, 70) +
    shadow(75, 134, 52, 7) +
    `<rect x="18" y="34" width="114" height="86" rx="18" fill="${C.blueDark}"/><rect x="18" y="30" width="114" height="86" rx="18" fill="${C.blue}"/>` +
    `<rect x="30" y="42" width="90" height="62" rx="10" fill="${C.sky}"/>` +
    playDisc(75, 73, 20, C.orange) +
    [...Array(5).keys()].map((i) => `<rect x="${28 + i * 20}" y="20" width="12" height="10" rx="3" fill="${C.inkSoft}"/>`).join(''),
);
img(
  'ic_task_video_done',
  36,
  36,
  `<circle cx="18" cy="19" r="16" fill="${C.greenDark}"/><circle cx="18" cy="18" r="16" fill="${C.green}"/>` +
    check(18, 18, 16, C.white, 0.13),
);
img('ic_home_check_in', 60, 60, tile(2, 2, 56, 54, 18, C.white, '#E2EAE8') + calendar(12, 12, 36, 36) + check(30, 34, 16, C.green, 0.14));
// The disc is black at 32 percent, so the picture behind the button stays visible, while the white
// ring and triangle keep their contrast on light and dark frames alike.
img(
  'ic_video_play',
  66,
  66,
  `<circle cx="33" cy="33" r="31" fill="#000" opacity="0.32"/><circle cx="33" cy="33" r="29" fill="none" stroke="#fff" stroke-width="3" opacity="0.9"/><path d="M26 20 L47 33 L26 46Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
);
// The faint black heart lies 2 units lower, so the white outline stays readable over bright
// content. Its centre and the 46 square match ic_home_liked, which keeps the heart in place when
// the two are swapped.
img('ic_home_like_normal', 46, 46, `<g opacity="0.25">${heart(23, 25, 36, '#000')}</g>` + heart(23, 23, 34, 'none', C.white, 3.2));
img(
  'ic_home_liked',
  46,
  46,
  `<g opacity="0.2">${heart(23, 25, 36, '#000')}</g>` +
    heart(23, 23, 36, C.red, C.white, 2) +
    `<ellipse cx="15" cy="16" rx="4" ry="2.6" fill="#fff" opacity="0.6" transform="rotate(-35 15 16)"/>`,
);
/**
 * Kept as one string because the icon draws the same outline twice, first as a shadow moved down
 * by 2 and then in white. Both copies therefore change together.
 */
const shareArrow = 'M26 8 L41 21 L26 34 V26 C16 25.5 10 29 5 37 C6 24 13 16 26 15.5Z';
img(
  'ic_home_share',
  46,
  46,
  `<path d="${shareArrow}" fill="#000" opacity="0.25" transform="translate(0 2)"/><path d="${shareArrow}" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
);
img('ic_ad_play', 24, 24, playDisc(12, 12, 11, C.ink, C.white));
img('ic_dialog_close', 32, 32, lineIcon(4, 4, 24, 'M6 6l12 12M18 6L6 18', C.ink, 2.6));
// One path string holds several subpaths: the top bar, the sheet with rounded corners and three
// text lines. They share a single colour and stroke width.
img(
  'ic_withdraw_history',
  28,
  28,
  lineIcon(2, 2, 24, 'M8 4h8M6 4h12a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z M8 10h8 M8 14h8 M8 18h5', C.ink, 2),
);
// This icon, ic_version and ic_feedback use the same tile measures and the same icon offset and
// size, so they line up when shown together. Change those numbers in all three.
img(
  'ic_privacy',
  40,
  40,
  tile(0, 0, 40, 38, 12, C.sky, '#BFE0F7') + lineIcon(8, 7, 24, 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z M9 12l2 2 4-4', C.blueDark, 2.2),
);
// The half-unit line at the end of the path is the dot of the letter i; without some length there
// would be no line to stroke.
img(
  'ic_version',
  40,
  40,
  tile(0, 0, 40, 38, 12, C.butter, '#F1DFA3') +
    lineIcon(8, 7, 24, 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 11v6 M12 7.5v.5', C.goldDeep, 2.4),
);
img(
  'ic_feedback',
  40,
  40,
  tile(0, 0, 40, 38, 12, '#DDF5EC', '#B5E3D2') + lineIcon(8, 7, 24, 'M4 5h16v11H9l-5 4z M8 9h8 M8 12.5h5', C.greenDark, 2.2),
);
// star() supplies the text of a points attribute, not a finished element, so each use has to wrap
// it in a polygon with its own paint.
img(
  'ic_star_normal',
  36,
  36,
  `<polygon points="${star(18, 19, 16, 0.5)}" fill="#DCE3E1" stroke="#C3CECB" stroke-width="2" stroke-linejoin="round"/>`,
);
// The dark star is centred at 19.5 and the gold one at 18.5, so the lower edge shows as thickness
// while the pair stays around the 19 used by ic_star_normal. Swapping the two states does not
// shift the row.
img(
  'ic_star_select',
  36,
  36,
  `<polygon points="${star(18, 19.5, 16, 0.5)}" fill="${C.goldDark}" stroke="${C.goldDark}" stroke-width="2.4" stroke-linejoin="round"/><polygon points="${star(18, 18.5, 16, 0.5)}" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="1.6" stroke-linejoin="round"/><circle cx="13" cy="14" r="2.2" fill="#fff" opacity="0.7"/>`,
);
// The two translucent discs share the point (40, 18) that is passed to finger(), which marks the
// spot being tapped. Move all three together.
img(
  'ic_guide_finger',
  100,
  100,
  `<circle cx="40" cy="18" r="14" fill="#fff" opacity="0.35"/><circle cx="40" cy="18" r="8" fill="#fff" opacity="0.6"/>` +
    finger(40, 18, 70),
);
// The magnifier's handle starts at (146, 126), which is the point on the ring of radius 20 at 45
// degrees from its centre (132, 112). Resizing the ring means recomputing that point.
img(
  'ic_history_empty',
  200,
  170,
  glow(100, 86, 84, C.sky, 1) +
    shadow(100, 156, 64, 8) +
    `<rect x="52" y="24" width="96" height="124" rx="14" fill="#D9E4E2"/><rect x="52" y="20" width="96" height="124" rx="14" fill="${C.white}"/>` +
    `<rect x="78" y="12" width="44" height="18" rx="8" fill="${C.skyDeep}"/>` +
    `<rect x="68" y="50" width="64" height="8" rx="4" fill="${C.sky}"/><rect x="68" y="70" width="48" height="8" rx="4" fill="${C.sky}"/><rect x="68" y="90" width="56" height="8" rx="4" fill="${C.sky}"/>` +
    `<circle cx="132" cy="112" r="20" fill="${C.white}" stroke="${C.blue}" stroke-width="7"/><path d="M146 126 L162 142" stroke="${C.blue}" stroke-width="9" stroke-linecap="round"/>`,
);
// The badge is added after the phone and coins so it stays readable, and the multiplier sign
// follows its tile, which would otherwise cover it.
img(
  'ic_home_double_img',
  200,
  200,
  glow(100, 100, 96) +
    rays(100, 100, 100, 12, C.goldLight, 0.45) +
    shadow(100, 182, 70, 9) +
    phone(52, 28, 86, 146, C.sky) +
    playDisc(95, 96, 24, C.red) +
    coin(152, 134, 26) +
    coin(132, 158, 18) +
    tile(124, 24, 62, 40, 20, C.orange, C.orangeDark) +
    timesTwo(156, 43, 20),
);
// The flag outline appears twice, the dark copy moved down by 2 as an edge. The sign is centred
// around x 28 instead of 30 because the notch on the right takes width from the flag.
img(
  'ic_double_flag',
  60,
  40,
  `<path d="M4 4 H56 L46 20 L56 36 H4Z" fill="${C.redDark}" transform="translate(0 2)"/><path d="M4 4 H56 L46 20 L56 36 H4Z" fill="${C.red}"/>` +
    timesTwo(28, 20, 14),
);
// The V of the aerial meets at (35, 12), the middle of the set's top edge, so it has to move with
// the body.
img(
  'exchange_ad_icon',
  70,
  70,
  shadow(35, 64, 24, 3) +
    `<rect x="8" y="14" width="54" height="42" rx="10" fill="${C.blueDark}"/><rect x="8" y="12" width="54" height="42" rx="10" fill="${C.blue}"/><rect x="14" y="18" width="42" height="30" rx="6" fill="${C.sky}"/>` +
    playDisc(35, 33, 10, C.orange) +
    `<path d="M26 4 L35 12 L44 4" fill="none" stroke="${C.inkSoft}" stroke-width="3" stroke-linecap="round"/>` +
    coin(56, 52, 11),
);
img(
  'ic_notify_multiplier_pointer',
  24,
  75,
  `<path d="M12 73 V22" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/><path d="M2 4 H22 L12 22Z" fill="${C.red}" stroke="${C.white}" stroke-width="2" stroke-linejoin="round"/>`,
);
img(
  'ic_notify_reward_arrow',
  35,
  24,
  `<path d="M3 12 H26 M19 4 L29 12 L19 20" fill="none" stroke="${C.orange}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
);
img(
  'img_notify_reward_glow',
  360,
  125,
  glow(180, 62, 170, C.goldLight, 0.85) +
    rays(180, 62, 190, 18, C.goldLight, 0.35) +
    sparkle(60, 30, 8) +
    sparkle(300, 28, 9) +
    sparkle(320, 96, 6) +
    sparkle(40, 100, 5),
);
// The letters are stroked paths, not text, so the result does not depend on installed fonts. Each
// is drawn twice: a wider dark stroke shifted by (1, 2), then the coloured one above it.
img(
  'rock_vs',
  90,
  35,
  `<path d="M10 6 L22 30 L34 6" fill="none" stroke="${C.redDark}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" transform="translate(1 2)"/>` +
    `<path d="M10 6 L22 30 L34 6" fill="none" stroke="${C.red}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M76 9 C70 4 56 4 56 12 C56 20 76 16 76 24 C76 32 60 32 54 27" fill="none" stroke="${C.blueDark}" stroke-width="9" stroke-linecap="round" transform="translate(1 2)"/>` +
    `<path d="M76 9 C70 4 56 4 56 12 C56 20 76 16 76 24 C76 32 60 32 54 27" fill="none" stroke="${C.blue}" stroke-width="7" stroke-linecap="round"/>` +
    sparkle(45, 18, 6, C.gold),
);
img(
  'ic_rock',
  120,
  120,
  shadow(60, 104, 40, 6) +
    `<path d="M22 70 C14 50 30 26 54 24 C80 20 104 36 102 62 C100 88 82 100 58 100 C38 100 28 88 22 70Z" fill="#A9B5B3"/>` +
    `<path d="M24 66 C18 48 32 28 54 26 C78 22 100 36 98 58 C96 82 80 94 58 94 C40 94 30 84 24 66Z" fill="#C6D0CE"/>` +
    `<path d="M40 44 Q54 36 66 44 M70 66 q10 -4 14 6 M40 72 q6 6 14 2" fill="none" stroke="#9AA7A5" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="46" cy="38" rx="10" ry="5" fill="#fff" opacity="0.55" transform="rotate(-20 46 38)"/>`,
);
img(
  'ic_scissors',
  120,
  120,
  shadow(60, 106, 38, 6) +
    `<path d="M56 62 L96 16" stroke="#9AA7A5" stroke-width="12" stroke-linecap="round"/><path d="M56 62 L96 16" stroke="#DDE5E3" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M64 62 L24 16" stroke="#9AA7A5" stroke-width="12" stroke-linecap="round"/><path d="M64 62 L24 16" stroke="#EEF3F2" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="40" cy="84" r="16" fill="none" stroke="${C.red}" stroke-width="10"/><circle cx="80" cy="84" r="16" fill="none" stroke="${C.red}" stroke-width="10"/>` +
    `<path d="M48 72 L60 60 L72 72" fill="none" stroke="${C.red}" stroke-width="10" stroke-linejoin="round"/><circle cx="60" cy="60" r="4" fill="${C.goldLight}"/>`,
);
// The sheet's outline cuts the corner diagonally from (74, 14) to (94, 34), and the blue flap
// fills the triangle inside that cut. A grey copy, 3 units lower, gives the sheet its thickness.
img(
  'ic_paper',
  120,
  120,
  shadow(60, 106, 36, 6) +
    `<path d="M30 14 H74 L94 34 V100 Q94 104 90 104 H30 Q26 104 26 100 V18 Q26 14 30 14Z" fill="#D9E4E2" transform="translate(0 3)"/>` +
    `<path d="M30 14 H74 L94 34 V100 Q94 104 90 104 H30 Q26 104 26 100 V18 Q26 14 30 14Z" fill="${C.white}"/><path d="M74 14 V30 Q74 34 78 34 H94Z" fill="${C.sky}"/>` +
    `<path d="M38 48 H80 M38 62 H80 M38 76 H70" stroke="${C.skyDeep}" stroke-width="5" stroke-linecap="round"/>`,
);

// Video chest levels: a chest with the level's video count on a ribbon.
for (const n of [2, 6, 8, 10, 14, 18, 20, 22, 24, 30]) {
  // The corner radius of 11 in the ribbon is half this height, so changing it means changing the
  // radius as well to keep the ends round.
  const h = 22;
  // The ribbon is sized from the number's width, so two-digit counts get a longer one and nothing
  // has to be placed by hand.
  const w = digitsWidth(n, 16);
  // Ribbon, number and play disc are laid out around x 47.5, the middle of the 95 canvas. If w
  // were 20, the ribbon would run from 24.5 to 70.5, the number would start at 31.5 and the disc
  // would sit at 60.5. The count also goes into the file name.
  img(
    `ic_home_${n}xvideo`,
    95,
    85,
    shadow(47.5, 78, 34, 4) +
      chest(16, 10, 64, 58, false) +
      `<rect x="${47.5 - (w + 26) / 2}" y="58" width="${w + 26}" height="${h}" rx="11" fill="${C.redDark}" transform="translate(0 1.5)"/><rect x="${47.5 - (w + 26) / 2}" y="58" width="${w + 26}" height="${h}" rx="11" fill="${C.red}"/>` +
      digits(n, 47.5 - (w + 12) / 2, 61.5, 15, C.white) +
      playDisc(47.5 + (w + 12) / 2 - 3, 69, 5, C.white, C.red),
  );
}
// Has the same three rectangles as ic_video_reward_get, with flat greys in place of the gradient,
// so either can stand in for the other without moving. Keep the two shapes in step.
img(
  'ic_video_reward_get_grey',
  120,
  40,
  `<rect x="2" y="4" width="116" height="34" rx="17" fill="#9AAAA7"/><rect x="2" y="2" width="116" height="33" rx="16.5" fill="#B8C4C2"/><rect x="14" y="7" width="50" height="6" rx="3" fill="#fff" opacity="0.35"/>`,
);

// ---------------------------------------------------------------------------------------------
// Tabs

const tabArt = {
  // Each entry draws both states of a tab from one set of shapes: the flag picks the colours and
  // adds a sparkle when on. The outline cannot drift between states, and the tab does not jump
  // when selected.
  discover: (on) =>
    tile(4, 6, 32, 30, 10, on ? C.green : '#D5DEDC', on ? C.greenDark : '#B9C6C3') +
    `<path d="M16.5 14.5 L26 21 L16.5 27.5Z" fill="${on ? C.white : '#8FA09D'}" stroke="${on ? C.white : '#8FA09D'}" stroke-width="2.5" stroke-linejoin="round"/>` +
    (on ? sparkle(34, 7, 4, C.gold) : ''),
  // The clip at the top follows the tile so that it overlaps the board's upper edge, and the check
  // mark comes after both.
  task: (on) =>
    tile(7, 6, 26, 30, 7, on ? C.orange : '#D5DEDC', on ? C.orangeDark : '#B9C6C3') +
    `<rect x="14" y="3" width="12" height="6" rx="3" fill="${on ? C.goldLight : '#EEF3F2'}"/>` +
    check(20, 21, 12, on ? C.white : '#8FA09D', 0.16) +
    (on ? sparkle(35, 8, 4, C.gold) : ''),
  // The note is painted after the wallet body, so its tilted lower edge covers the wallet's top
  // line, and the clasp follows on the right.
  mine: (on) =>
    `<rect x="5" y="11" width="30" height="24" rx="7" fill="${on ? C.orangeDark : '#B9C6C3'}" transform="translate(0 1.5)"/><rect x="5" y="11" width="30" height="24" rx="7" fill="${on ? C.gold : '#D5DEDC'}"/>` +
    `<rect x="9" y="6" width="20" height="9" rx="3" fill="${on ? C.noteGreen : '#C3CECB'}" transform="rotate(-8 19 10)"/>` +
    `<rect x="23" y="19" width="14" height="9" rx="4.5" fill="${on ? C.goldDark : '#B9C6C3'}"/><circle cx="28" cy="23.5" r="2" fill="${on ? C.white : '#EEF3F2'}"/>` +
    (on ? sparkle(8, 8, 3.5, C.orange) : ''),
};
for (const [key, draw] of Object.entries(tabArt)) {
  // The object key becomes part of the file name, as in ic_tab_task_selected. Renaming a key
  // therefore renames both of that tab's images.
  img(`ic_tab_${key}_selected`, 40, 40, draw(true));
  img(`ic_tab_${key}_unselected`, 40, 40, draw(false));
}

// ---------------------------------------------------------------------------------------------
// Dialog backgrounds and frames (vector)

const dialogBg = (top, bottom, accent) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
  `<rect width="360" height="300" rx="34" fill="url(#bg)"/>` +
  rays(180, 96, 240, 16, accent, 0.22) +
  `<circle cx="40" cy="250" r="60" fill="#fff" opacity="0.25"/><circle cx="330" cy="40" r="46" fill="#fff" opacity="0.3"/>` +
  sparkle(60, 48, 8, '#fff', 0.9) +
  sparkle(300, 210, 7, '#fff', 0.9);
// The arguments are the gradient's top colour, its bottom colour and the colour of the rays. All
// seven backgrounds end in C.page. Each file defines a gradient with the id bg, which works
// because they are separate documents; placing several inline in one page would make the ids
// collide.
img('ic_dialog_bg', 360, 300, dialogBg(C.butter, C.page, C.gold), { vector: true });
img('ic_common_dialog_bg', 360, 300, dialogBg('#FFE9C7', C.page, C.orangeLight), { vector: true });
// The two extra stars are joined after the finished background and use low opacity, so they tint
// the gradient and rays without hiding them.
img(
  'ic_dialog_star_bg',
  360,
  300,
  dialogBg('#FFF0B8', C.page, C.gold) +
    `<polygon points="${star(300, 80, 18)}" fill="${C.gold}" opacity="0.4"/><polygon points="${star(56, 170, 12)}" fill="${C.gold}" opacity="0.35"/>`,
  { vector: true },
);
img('ic_dialog_not_enough_bg', 360, 300, dialogBg(C.sky, C.page, C.skyDeep), { vector: true });
img('ic_home_box_bg', 360, 300, dialogBg('#FFE2B8', C.page, C.orangeLight), { vector: true });
img('ic_video_task_dialog_bg', 360, 300, dialogBg('#DDF5EC', C.page, C.greenLight), { vector: true });
img('float_dialog_bg2', 360, 300, dialogBg('#EAE4FF', C.page, '#C9BEFF'), { vector: true });
// In a transform list the scale applies to the drawing before the translate, so the 100-unit
// calendar shrinks to 80 and then covers x 250 to 330 and y 16 to 96, inside the 120 height.
img(
  'ic_dialog_check_in',
  360,
  120,
  `<defs><linearGradient id="hd" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8EDCC3"/><stop offset="1" stop-color="${C.green}"/></linearGradient></defs>` +
    `<rect width="360" height="120" rx="34" fill="url(#hd)"/>` +
    rays(300, 30, 200, 12, '#fff', 0.14) +
    g('translate(250 16) scale(0.8)', calendar(0, 0, 100, 100) + check(50, 62, 40, C.green, 0.14)) +
    sparkle(40, 30, 8, '#fff') +
    sparkle(200, 90, 6, '#fff'),
  { vector: true },
);
// Sparkles and dots pair off diagonally around the star's centre: (26, 28) with (74, 98), and (74,
// 28) with (26, 98), both averaging (50, 63). The corner marks therefore look the same when the
// card is turned upside down.
img(
  'float_dialog_card_back',
  100,
  130,
  `<rect x="2" y="4" width="96" height="124" rx="14" fill="${C.blueDark}"/><rect x="2" y="2" width="96" height="122" rx="14" fill="${C.blue}"/>` +
    `<rect x="10" y="10" width="80" height="106" rx="10" fill="none" stroke="#9FD3F5" stroke-width="3"/>` +
    `<polygon points="${star(50, 63, 20)}" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="3" stroke-linejoin="round"/>` +
    sparkle(26, 28, 6, '#fff') +
    sparkle(74, 98, 6, '#fff') +
    `<circle cx="74" cy="28" r="4" fill="#9FD3F5"/><circle cx="26" cy="98" r="4" fill="#9FD3F5"/>`,
  { vector: true },
);
// The gradient is referenced by its id, pill, so the definition has to stay in the same document
// as the rectangle that uses it. The solid gold rectangle beneath is 2 units lower and forms the
// edge.
img(
  'ic_video_reward_get',
  120,
  40,
  `<defs><linearGradient id="pill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.gold}"/></linearGradient></defs>` +
    `<rect x="2" y="4" width="116" height="34" rx="17" fill="${C.goldDark}"/><rect x="2" y="2" width="116" height="33" rx="16.5" fill="url(#pill)"/><rect x="14" y="7" width="50" height="6" rx="3" fill="#fff" opacity="0.5"/>`,
  { vector: true },
);
// The second chevron is the first one moved right by 10 units. The green face lies 2 units above
// its darker copy, as on the other buttons.
img(
  'ic_task_go',
  64,
  32,
  `<rect x="1" y="3" width="62" height="28" rx="14" fill="${C.greenDark}"/><rect x="1" y="1" width="62" height="28" rx="14" fill="${C.green}"/><path d="M26 9 L34 15 L26 21 M36 9 L44 15 L36 21" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  { vector: true },
);

// ---------------------------------------------------------------------------------------------
// Payment methods: generic drawings (a wallet card and a phone transfer), not anyone's logo.

img(
  'withdraw_app_upi_icon',
  90,
  35,
  `<rect x="1" y="1" width="88" height="33" rx="9" fill="#FFF4E5"/>` +
    `<rect x="8" y="6" width="14" height="23" rx="3" fill="${C.ink}"/><rect x="10" y="9" width="10" height="15" rx="1.5" fill="${C.sky}"/>` +
    `<path d="M27 13 H40 M36 9 L40 13 L36 17 M42 22 H29 M33 18 L29 22 L33 26" fill="none" stroke="${C.orange}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M50 9 v10 a5 5 0 0 0 10 0 v-10 M64 26 v-17 h5 a4.5 4.5 0 0 1 0 9 h-5 M78 9 v17" fill="none" stroke="${C.greenDark}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  { vector: true },
);
// This image is written without img(), so its name has to be added by hand, or names.json and the
// count would miss it.
images.push('withdraw_app_paypal_icon');
// No scale is passed, so the default inside svgDoc applies, whereas img() always passes 1 or 3.
writeFileSync(
  path.join(outDir, 'withdraw_app_paypal_icon.svg'),
  svgDoc(
    90,
    35,
    `<rect x="1" y="1" width="88" height="33" rx="9" fill="#EAF4FF"/>` +
      `<rect x="8" y="8" width="24" height="19" rx="4" fill="${C.blueDark}"/><rect x="8" y="6" width="24" height="18" rx="4" fill="${C.blue}"/><rect x="22" y="12" width="12" height="7" rx="3.5" fill="${C.blueDark}"/><circle cx="26" cy="15.5" r="1.6" fill="#fff"/>` +
      `<path d="M40 27 v-18 h6 a5 5 0 0 1 0 10 h-6 M56 27 v-18 h6 a5 5 0 0 1 0 10 h-6" fill="none" stroke="${C.blueDark}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M72 16 l4 4 8 -8" fill="none" stroke="${C.green}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
);

// ---------------------------------------------------------------------------------------------
// Brand and backgrounds

img(
  'startup_brand',
  300,
  260,
  glow(150, 130, 130) +
    rays(150, 126, 150, 16, C.goldLight, 0.35) +
    shadow(150, 244, 100, 10) +
    noteStack(72, 176, 84, 42, 3) +
    g('rotate(8 232 170)', banknote(232, 170, 80, 40, 0, 'green')) +
    phone(104, 30, 92, 188, '#FFE9C7') +
    `<rect x="116" y="52" width="68" height="40" rx="8" fill="${C.white}" opacity="0.8"/><rect x="116" y="100" width="68" height="40" rx="8" fill="${C.white}" opacity="0.55"/>` +
    playDisc(150, 116, 26, C.orange) +
    coin(208, 210, 26) +
    coin(96, 214, 20) +
    coin(236, 96, 16) +
    coin(66, 96, 12) +
    sparkle(42, 50, 10) +
    sparkle(258, 40, 12) +
    sparkle(272, 150, 7),
);

// Registered by hand because the background is written directly in order to use a scale of 2,
// which img() cannot express.
images.push('img_bg');
// The opacity sits on a group around each banknote, so the note fades as one picture. Setting it
// on the separate parts would let the lower ones show through the upper. The triples are x, y and
// rotation.
writeFileSync(
  path.join(outDir, 'img_bg.svg'),
  svgDoc(
    360,
    780,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3CD"/><stop offset="0.55" stop-color="${C.page}"/><stop offset="1" stop-color="#E1F6EF"/></linearGradient></defs>` +
      `<rect width="360" height="780" fill="url(#bg)"/>` +
      `<circle cx="320" cy="80" r="120" fill="${C.goldLight}" opacity="0.25"/><circle cx="30" cy="620" r="140" fill="${C.mint}" opacity="0.25"/>` +
      [
        [60, 140, -20],
        [300, 360, 14],
        [80, 480, 18],
        [280, 700, -12],
      ]
        .map(([x, y, r]) => `<g opacity="0.1">${banknote(x, y, 90, 44, r)}</g>`)
        .join(''),
    { scale: 2 },
  ),
);

// ---------------------------------------------------------------------------------------------
// Notification pictures: a big picture (2:1) and a large icon per picture style.

const notifyArt = {
  // Every drawing is centred on or near the origin and multiplies its measures by s, so callers
  // can place it with a translate and choose its size. The numeric keys are the picture styles
  // that appear in the file names.
  2: (s) => coin(0, 0, 34 * s),
  // Offsets are half the size, which centres the box on the origin: at s = 1 the gift spans -34 to
  // 34 across and -38 to 38 down.
  4: (s) => gift(-34 * s, -38 * s, 68 * s, 76 * s),
  7: (s) => chest(-40 * s, -34 * s, 80 * s, 68 * s, true),
  20: (s) => redPacket(-26 * s, -36 * s, 52 * s, 72 * s),
  21: (s) => calendar(-34 * s, -34 * s, 68 * s, 68 * s) + check(0, 8 * s, 28 * s, C.green, 0.14),
  22: (s) => miniWheel(0, 0, 34 * s),
  23: (s) => noteStack(0, 4 * s, 74 * s, 38 * s, 3),
  // The badge is built at its own origin and moved by a translate that also depends on s. If one
  // of these factors were left out, the badge would slide off the coins at other sizes.
  29: (s) =>
    coin(-14 * s, 8 * s, 26 * s) +
    coin(16 * s, -6 * s, 26 * s) +
    g(`translate(${18 * s} ${-34 * s})`, tile(0, 0, 40 * s, 26 * s, 13 * s, C.red, C.redDark) + timesTwo(20 * s, 13 * s, 13 * s)),
};
/**
 * Needs an entry for each key of notifyArt; a missing one would write the word undefined as the
 * fill colour.
 */
const notifyTint = { 2: '#FFF0C2', 4: '#FFE1DC', 7: '#FFE7C4', 20: '#FFE1DC', 21: '#DDF5EC', 22: '#E3F4FF', 23: '#E2F6EA', 29: '#FFF0C2' };
for (const [style, draw] of Object.entries(notifyArt)) {
  // Object.entries returns the style as a string, which still finds the numeric key, since object
  // keys are strings anyway.
  const tint = notifyTint[style];
  // The subject, its rays and its glow share the point (168, 60) on the right. The bars and the
  // green button on the left, from x 18 to 98, suggest text without using words, so the picture
  // needs no translation.
  img(
    `img_notify${style}_big`,
    240,
    120,
    `<rect width="240" height="120" rx="0" fill="${tint}"/>` +
      rays(168, 60, 170, 14, '#fff', 0.35) +
      glow(168, 60, 70, '#fff', 0.8) +
      g('translate(168 60)', draw(1.05)) +
      `<rect x="18" y="34" width="80" height="12" rx="6" fill="${C.ink}" opacity="0.85"/><rect x="18" y="54" width="60" height="9" rx="4.5" fill="${C.ink}" opacity="0.35"/>` +
      `<rect x="18" y="76" width="56" height="22" rx="11" fill="${C.green}"/>` +
      `<path d="M38 82 L46 87 L38 92Z" fill="#fff"/>` +
      sparkle(120, 24, 6, C.gold) +
      sparkle(222, 100, 5, C.gold),
  );
  // The drawing is scaled to 0.72 and then moved to (32, 33). The gift of style 4, 68 by 76 units,
  // becomes about 49 by 55 and so fits the 64 square.
  img(
    `img_notify${style}_small`,
    64,
    64,
    `<rect width="64" height="64" rx="16" fill="${tint}"/>` + glow(32, 32, 30, '#fff', 0.9) + g('translate(32 33) scale(0.72)', draw(1)),
  );
}

// Runs after all images are registered, since later names would be missing. Sorting makes the file
// independent of call order, so moving code around leaves it unchanged. It is saved beside this
// script, not in the images folder.
writeFileSync(path.join(here, 'names.json'), JSON.stringify(images.sort(), null, 1) + '\n');
// Counts registered names, including the two pushed by hand, and not the files found in the
// folder.
console.log(`composed ${images.length} images`);
