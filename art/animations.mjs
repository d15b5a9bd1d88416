// Writes the app's JSON animations (Lottie documents of plain shape layers) to
// public/assets/animations/<name>/data.json, in the same palette as the images.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Resolves to the parent of the directory that holds this script, so output lands in the same
 * place whatever directory the command runs from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Turns a six-digit colour with its leading # into channels from 0 to 1, rounded to three
 * decimals: '#FFC83D' gives [1, 0.784, 0.239, 1]. The slices sit at fixed offsets, so a
 * three-digit colour would yield NaN, which JSON stores as null.
 */
const hex = (h, a = 1) =>
  [parseInt(h.slice(1, 3), 16) / 255, parseInt(h.slice(3, 5), 16) / 255, parseInt(h.slice(5, 7), 16) / 255, a].map(
    (v) => Math.round(v * 1000) / 1000,
  );
/**
 * In Lottie, a: 0 marks a property that does not change, and k then holds the bare value instead
 * of a keyframe list.
 */
const still = (k) => ({ a: 0, k });
/**
 * The o handle shapes the departure from a keyframe and the i handle the arrival at the next, so
 * both sit on the keyframe that starts the segment. One x and one y value serve every component of
 * the property.
 */
const easeInOut = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } };
/** An animated property from [frame, value] pairs; values are arrays or numbers. */
function keys(pairs, ease = easeInOut) {
  // Pairs must already be in ascending frame order, as nothing here sorts them. Each keyframe
  // stores just its own value; the player moves towards the value of the keyframe after it.
  return {
    a: 1,
    k: pairs.map(([t, v], i) => {
      // Keyframe values are stored as arrays even for one number, so a rotation of -60 becomes
      // [-60].
      const s = Array.isArray(v) ? v : [v];
      // The last keyframe starts no segment, so it carries no easing handles.
      return i < pairs.length - 1 ? { t, s, ...ease } : { t, s };
    }),
  };
}

/**
 * Transparency goes through the fill's own 0 to 100 opacity; the colour's alpha stays at 1.
 */
const fill = (color, opacity = 100) => ({ ty: 'fl', c: still(hex(color)), o: still(opacity), r: 1 });
const stroke = (color, width) => ({ ty: 'st', c: still(hex(color)), o: still(100), w: still(width), lc: 2, lj: 2 });
/**
 * The transform item of a group. Scale is in percent and rotation in degrees, so the defaults
 * leave the shapes unchanged.
 */
const groupTr = (p = [0, 0], r = 0, s = [100, 100]) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still(s),
  r: still(r),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
/**
 * The transform goes last among the group's items, where Lottie expects it. Arguments left out
 * arrive as undefined and so pick up the defaults of groupTr.
 */
const group = (items, p, r, s) => ({ ty: 'gr', it: [...items, groupTr(p, r, s)] });
/**
 * Width and height are full sizes and p is the centre, which is why callers pass r * 2 for a
 * circle of radius r.
 */
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', p: still(p), s: still([w, h]), d: 1 });
const rect = (w, h, r, p = [0, 0]) => ({ ty: 'rc', p: still(p), s: still([w, h]), r: still(r), d: 1 });
const starShape = (outer, inner) => ({
  ty: 'sr',
  sy: 1,
  d: 1,
  pt: still(5),
  p: still([0, 0]),
  r: still(0),
  ir: still(inner),
  is: still(0),
  or: still(outer),
  os: still(0),
});

/**
 * Listed bottom first: the dark disc, lowered by 0.12 r, shows as the coin's edge under the gold
 * face. layer() turns the list round.
 */
function coinShapes(r) {
  return [
    group([ellipse(r * 2, r * 2, [0, r * 0.12]), fill('#E0951B')]),
    group([ellipse(r * 2, r * 2), fill('#FFC83D')]),
    group([ellipse(r * 1.48, r * 1.48), stroke('#F2A928', r * 0.14)]),
    group([starShape(r * 0.44, r * 0.22), fill('#E8921C')]),
  ];
}

/**
 * The inner border is inset by 0.13 h on all four sides: for 64 by 32 it measures 55.68 by 23.68,
 * a margin of 4.16 each way.
 */
function noteShapes(w, h) {
  return [
    group([rect(w, h, h * 0.16, [0, h * 0.08]), fill('#2F9A66')]),
    group([rect(w, h, h * 0.16), fill('#63C995')]),
    group([rect(w - h * 0.26, h * 0.74, h * 0.1), stroke('#A8E8C6', h * 0.07)]),
    group([ellipse(h * 0.46, h * 0.46), fill('#A8E8C6')]),
  ];
}

/**
 * Both white rectangles share one group, and so one fill and one stroke. The reversal in layer()
 * touches whole groups only, so inside the group the fill, listed first, lies over the stroke and
 * hides the outlines where the rectangles overlap.
 */
function fingerShapes() {
  return [
    group([rect(18, 46, 9, [0, -6]), rect(40, 36, 13, [6, 22]), fill('#FFFFFF'), stroke('#284957', 3.5)]),
    group([rect(6, 14, 3, [0, -18]), fill('#9FD3F5')]),
  ];
}

/**
 * Shared by layer() and doc() so that layer numbers are unique within one document.
 */
let nextInd = 1;
/**
 * The ks argument is spread after the defaults, so a caller names just the transform properties it
 * wants to change. The ip and op arguments are the first and end frames of the layer.
 */
function layer(name, shapes, ks, op, ip = 0) {
  return {
    ddd: 0,
    ind: nextInd++,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    // Lottie draws the first shape on top; the pieces here are listed bottom first.
    shapes: [...shapes].reverse(),
    ip,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Arguments are evaluated before this body runs, so the layers are already numbered and the reset
 * serves the next document. Build a document's layers after the previous doc() call and before its
 * own, or numbers may repeat.
 */
function doc(name, w, h, frames, layers) {
  nextInd = 1;
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w, h, nm: name, ddd: 0, assets: [], layers };
}

/**
 * Creates missing parent folders, accepts an existing one, and replaces any earlier data.json.
 */
function write(name, data) {
  const dir = path.join(root, 'public/assets/animations', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'data.json'), JSON.stringify(data));
}

// Banknote flight: notes and coins burst from the middle and gather at the top right.
{
  const frames = 42;
  const layers = [];
  const items = 10;
  for (let i = 0; i < items; i++) {
    // Starts are staggered from frame 0 to 14.4. The last item's second keyframe falls at 26.4,
    // still ahead of the final one at 36 or later, which keeps the keyframes in order.
    const start = i * 1.6;
    // A step of 2.4 radians, about 137.5 degrees, sends successive items to well separated sides,
    // so the burst does not look like a sweep.
    const angle = i * 2.4;
    const bx = 180 + Math.sin(angle) * 90;
    const by = 330 + Math.cos(angle * 1.3) * 60;
    const isNote = i % 3 === 0;
    // The i % 3 term spreads arrivals over frames 36, 37 and 38. Opacity reaches 0 one frame after
    // each arrival, so every item is gone before frame 42.
    const ks = {
      p: keys(
        [
          [start, [180, 360, 0]],
          [start + 12, [bx, by, 0]],
          [frames - 6 + (i % 3), [250, 44, 0]],
        ],
        easeOut,
      ),
      s: keys([
        [start, [30, 30, 100]],
        [start + 12, [100, 100, 100]],
        [frames - 6 + (i % 3), [45, 45, 100]],
      ]),
      r: keys([
        [start, (i - 5) * 12],
        [frames - 6, 0],
      ]),
      o: keys([
        [start, 0],
        [start + 3, 100],
        [frames - 8 + (i % 3), 100],
        [frames - 5 + (i % 3), 0],
      ]),
    };
    layers.push(layer(isNote ? 'note' : 'coin', isNote ? noteShapes(64, 32) : coinShapes(17), ks, frames));
  }
  // Lottie paints earlier layers on top, so the glow is pushed last to sit behind the notes and
  // coins.
  layers.push(
    layer(
      'glow',
      [group([ellipse(220, 220), fill('#FFE58A', 45)])],
      {
        p: still([180, 360, 0]),
        s: keys([
          [0, [20, 20, 100]],
          [10, [100, 100, 100]],
          [24, [60, 60, 100]],
        ]),
        o: keys([
          [0, 0],
          [6, 100],
          [24, 0],
        ]),
      },
      frames,
    ),
  );
  write('coin_left', doc('coin_left', 360, 640, frames, layers));
}

// Scratch guide: a finger rubbing to and fro across the card.
{
  const frames = 60;
  // This path hides the imported path module inside the block only; write() still sees the module.
  // The first and last points match, so the motion can loop without a jump.
  const path = [
    [70, 110],
    [200, 110],
    [80, 160],
    [210, 170],
    [70, 110],
  ];
  // Five points at 15-frame steps end exactly at frame 60, so adding a point means changing the
  // step or the length.
  const pos = path.map(([x, y], i) => [i * 15, [x, y, 0]]);
  // The finger is shifted by 10 and 26 because its origin lies below the fingertip; with the tilt
  // of -14 degrees the tip lands within a few units of the touch disc's centre.
  write(
    'scratch_guide',
    doc('scratch_guide', 278, 278, frames, [
      layer('finger', fingerShapes(), { p: keys(pos.map(([t, [x, y]]) => [t, [x + 10, y + 26, 0]])), r: still(-14) }, frames),
      layer(
        'touch',
        [group([ellipse(36, 36), fill('#FFFFFF', 55)])],
        {
          p: keys(pos),
          s: keys([
            [0, [80, 80, 100]],
            [30, [110, 110, 100]],
            [60, [80, 80, 100]],
          ]),
        },
        frames,
      ),
    ]),
  );
}

// Card shuffle: three card backs trading places.
{
  const frames = 36;
  const slots = [60, 150, 240];
  // Each row lists which card sits in each slot at that step, and indexOf turns that into the
  // card's slot. Card 0 visits x 60, 240, 150 and 60. Every row must name all three cards, or the
  // lookup gives -1 and no position.
  const order = [
    [0, 2, 1],
    [2, 1, 0],
    [1, 0, 2],
    [0, 1, 2],
  ];
  // On odd steps card 1 rises to y 65 while the others dip to 85, so the cards pass at different
  // heights. Even steps bring them level at 75.
  const layers = [0, 1, 2].map((card) =>
    layer(
      `card${card}`,
      [
        group([rect(70, 94, 12, [0, 4]), fill('#2C74C9')]),
        group([rect(70, 94, 12), fill('#4C9DF5')]),
        group([rect(56, 80, 8), stroke('#9FD3F5', 3)]),
        group([starShape(15, 7), fill('#FFC83D')]),
      ],
      {
        p: keys(order.map((o, step) => [step * 12, [slots[o.indexOf(card)], 75 - (step % 2 ? 10 : 0) * (card === 1 ? 1 : -1), 0]])),
        r: keys(order.map((_, step) => [step * 12, step % 2 ? (card - 1) * 8 : 0])),
      },
      frames,
    ),
  );
  write('card_anim', doc('card_anim', 300, 150, frames, layers));
}

// Rock-paper-scissors guide: a finger tapping the middle card.
{
  const frames = 40;
  // The ring's first keyframes are at frame 8, when the finger reaches its tap point, so it
  // spreads from the touch and has faded by frame 24. The finger then rests until frame 40.
  write(
    'rock_guide',
    doc('rock_guide', 200, 95, frames, [
      layer(
        'ring',
        [group([ellipse(40, 40), stroke('#FFFFFF', 4)])],
        {
          p: still([100, 30, 0]),
          s: keys([
            [8, [40, 40, 100]],
            [24, [140, 140, 100]],
          ]),
          o: keys([
            [8, 100],
            [24, 0],
          ]),
        },
        frames,
      ),
      layer(
        'finger',
        fingerShapes(),
        {
          p: keys([
            [0, [112, 62, 0]],
            [8, [106, 50, 0]],
            [16, [112, 62, 0]],
            [40, [112, 62, 0]],
          ]),
          s: still([85, 85, 100]),
          r: still(-14),
        },
        frames,
      ),
    ]),
  );
}

// Floating entry: a gift that bobs and glints.
{
  const frames = 60;
  // Position and tilt end at frame 60 on their starting values, so the bob repeats smoothly. The
  // spark is at scale 0 from frame 30 onwards.
  write(
    'float',
    doc('float', 100, 100, frames, [
      layer(
        'spark',
        [group([starShape(7, 2.5), fill('#FFFFFF')])],
        {
          p: still([78, 22, 0]),
          s: keys([
            [0, [0, 0, 100]],
            [15, [100, 100, 100]],
            [30, [0, 0, 100]],
          ]),
        },
        frames,
      ),
      layer(
        'gift',
        [
          group([ellipse(18, 26), fill('#FFC83D'), stroke('#E0951B', 2.5)], [-10, -30], -40),
          group([ellipse(18, 26), fill('#FFC83D'), stroke('#E0951B', 2.5)], [10, -30], 40),
          group([rect(52, 40, 8, [0, 6]), fill('#D43B30')]),
          group([rect(52, 38, 8, [0, 4]), fill('#FF5A4E')]),
          group([rect(60, 16, 6, [0, -20]), fill('#FF5A4E')]),
          group([rect(10, 56, 0, [0, -2]), fill('#FFC83D')]),
        ],
        {
          p: keys([
            [0, [50, 58, 0]],
            [30, [50, 50, 0]],
            [60, [50, 58, 0]],
          ]),
          r: keys([
            [0, -4],
            [30, 4],
            [60, -4],
          ]),
        },
        frames,
      ),
    ]),
  );
}

// Rock-paper-scissors outcomes, played once under the result: a burst of coins for a win, two
// coins bobbing for a tie, a grey coin that droops for a loss.
{
  const frames = 36;
  const burst = [0, 1, 2, 3, 4, 5].map((i) => {
    // Fans six coins evenly around straight up, from about -169 to -11 degrees. Screen y grows
    // downwards, so negative angles point up.
    const angle = -Math.PI / 2 + (i - 2.5) * 0.55;
    const to = [69 + Math.cos(angle) * 52, 52 + Math.sin(angle) * 34, 0];
    return layer(
      `coin${i}`,
      coinShapes(9),
      {
        p: keys(
          [
            [i, [69, 56, 0]],
            [i + 14, to],
          ],
          easeOut,
        ),
        s: keys([
          [i, [30, 30, 100]],
          [i + 14, [100, 100, 100]],
        ]),
        o: keys([
          [i, 0],
          [i + 3, 100],
          [frames - 6, 100],
          [frames, 0],
        ]),
      },
      frames,
    );
  });
  // The star is listed first to cover the coins, though its number is higher because the burst
  // layers were created earlier.
  write(
    'rock_game_win',
    doc('rock_game_win', 138, 85, frames, [
      layer(
        'star',
        [group([starShape(22, 10), fill('#FFC83D'), stroke('#E0951B', 2.5)])],
        {
          p: still([69, 50, 0]),
          s: keys(
            [
              [0, [0, 0, 100]],
              [10, [120, 120, 100]],
              [16, [100, 100, 100]],
            ],
            easeOut,
          ),
          r: keys([
            [0, -40],
            [16, 0],
          ]),
        },
        frames,
      ),
      ...burst,
    ]),
  );
  // The side value, -1 or 1, puts the coins at x 47 and 91 and mirrors their tilt, while both bob
  // in step.
  write(
    'rock_game_tie',
    doc(
      'rock_game_tie',
      138,
      85,
      frames,
      [-1, 1].map((side) =>
        layer(
          side < 0 ? 'left' : 'right',
          coinShapes(16),
          {
            p: keys([
              [0, [69 + side * 22, 50, 0]],
              [9, [69 + side * 22, 40, 0]],
              [18, [69 + side * 22, 50, 0]],
              [27, [69 + side * 22, 40, 0]],
              [36, [69 + side * 22, 50, 0]],
            ]),
            r: keys([
              [0, side * -8],
              [18, side * 8],
              [36, side * -8],
            ]),
          },
          frames,
        ),
      ),
    ),
  );
  // The wobble starts at frame 14, when the coin lands at y 52, and fades out through smaller
  // swings by frame 30.
  write(
    'rock_game_lose',
    doc('rock_game_lose', 138, 85, frames, [
      layer(
        'coin',
        [
          group([ellipse(36, 36, [0, 4]), fill('#8E9AA0')]),
          group([ellipse(36, 36), fill('#C3CCD0')]),
          group([ellipse(26, 26), stroke('#A7B2B7', 2.5)]),
        ],
        {
          p: keys(
            [
              [0, [69, 34, 0]],
              [14, [69, 52, 0]],
              [20, [69, 48, 0]],
              [26, [69, 52, 0]],
            ],
            easeOut,
          ),
          r: keys([
            [14, 0],
            [18, -12],
            [22, 10],
            [26, -6],
            [30, 0],
          ]),
        },
        frames,
      ),
    ]),
  );
}

// The count is a literal that matches the write() calls above, so it must be changed along with
// them.
console.log('wrote 8 animations');
