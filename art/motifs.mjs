// Shared drawing pieces of the app's art: one flat, warm style (soft outlines in a darker
// shade of each fill, a white highlight on the upper left, gold and orange accents).
export const C = {
  ink: '#284957',
  inkSoft: '#4E6B76',
  green: '#4AB69B',
  greenDark: '#2E8F76',
  greenLight: '#9FE0C9',
  mint: '#A9E4CE',
  sky: '#E3F4FF',
  skyDeep: '#9FD3F5',
  blue: '#4C9DF5',
  blueDark: '#2C74C9',
  butter: '#FFF3CC',
  page: '#FFFCF5',
  cream: '#FFF8E6',
  orange: '#FF8A1F',
  orangeDark: '#D9650C',
  orangeLight: '#FFB25C',
  gold: '#FFC83D',
  goldDark: '#E0951B',
  goldDeep: '#B86E0E',
  goldLight: '#FFE58A',
  red: '#FF5A4E',
  redDark: '#D43B30',
  pink: '#FF9FB4',
  pinkDark: '#E0708A',
  purple: '#8F7CF2',
  purpleDark: '#6A55D6',
  brown: '#B9652A',
  brownDark: '#8A4515',
  grey: '#C9D3D1',
  greyDark: '#9AAAA7',
  white: '#FFFFFF',
  noteGreen: '#63C995',
  noteGreenDark: '#2F9A66',
};

/**
 * Counter behind the ids of inline gradients. It is shared by the whole module: uid advances it
 * and svgDoc sets it back to 0, so ids are unique only among pieces built between two svgDoc
 * calls.
 */
let _uid = 0;
/**
 * The number runs on across prefixes, so an open chest followed by a glow gets "glow1" then
 * "halo2". The prefix is for reading; the counter is what keeps ids apart.
 */
export const uid = (p = 'g') => `${p}${++_uid}`;

/**
 * Wraps finished markup in a complete SVG document. The body is drawn in w × h units whatever the
 * scale: w 100, h 50 and scale 3 give a 300 × 150 image with the viewBox "0 0 100 50". Body and
 * defs go in unescaped, and an empty defs writes no defs element.
 */
export function svgDoc(w, h, body, { scale = 3, defs = '' } = {}) {
  // JavaScript builds the body and defs strings before this call starts, so their ids are already
  // fixed here and the reset only affects what is drawn next. That makes a drawing's ids the same
  // on each run. A piece kept from before this call and put in a later document can repeat an id
  // there.
  _uid = 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;
}

export const g = (transform, body) => `<g transform="${transform}">${body}</g>`;
/**
 * The scale applies first and the translation is not scaled. With at(10, 20, 2, body), the body's
 * point (5, 5) lands on (20, 30). Stroke widths inside the body double as well.
 */
export const at = (x, y, s, body) => g(`translate(${x} ${y}) scale(${s})`, body);

/** Soft shadow ellipse under an object. */
export const shadow = (cx, cy, rx, ry, o = 0.16) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${C.ink}" opacity="${o}"/>`;

/**
 * Returns only the value for a polygon's points attribute, not an element, so the caller picks
 * fill and stroke. Outer tips and inner notches alternate, two vertices per point. The default rot
 * of -90 puts the first tip straight up, because y grows downwards in SVG.
 */
export function star(cx, cy, r, inner = 0.48, points = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    // Even steps are tips and odd steps are notches, so the loop must run points * 2 times to
    // close the shape evenly.
    const rr = i % 2 ? r * inner : r;
    // Vertices sit 180 / points degrees apart, 36 for five points. For star(0, 0, 10) the first
    // vertex is 0.00,-10.00 and the second, at -54 degrees with radius 4.8, is 2.82,-3.88.
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/**
 * Four curves join the top, right, bottom and left tips. Their control points lie only 0.18 r from
 * the centre on each axis, which pulls the sides inwards into a thin four-pointed glint; a larger
 * factor makes it fatter.
 */
export const sparkle = (cx, cy, r, fill = C.white, o = 1) =>
  `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${fill}" opacity="${o}"/>`;

/** A gold coin of radius r centred at (cx, cy); `tone` "grey" gives the silver coin. */
export function coin(cx, cy, r, tone = 'gold') {
  // The order of both arrays must match the names on the left. Only the exact string "grey" picks
  // the silver set; any other tone falls back to gold.
  const [edge, face, ring, mark, hi] =
    tone === 'grey' ? ['#98A8A5', '#CCD6D4', '#AEBCB9', '#A4B3B0', '#FFFFFF'] : [C.goldDark, C.gold, '#F2A928', '#E8921C', C.goldLight];
  // Used as a stroke width, so it spreads evenly to both sides of the 0.74 r circle: the ring
  // covers about 0.695 r to 0.785 r.
  const rim = r * 0.09;
  // Painted back to front. The edge circle sits 0.08 r lower and the face hides all but a crescent
  // of it, which reads as thickness. The coin therefore reaches down to cy + 1.08 r, a little past
  // its nominal circle.
  return [
    `<circle cx="${cx}" cy="${cy + r * 0.08}" r="${r}" fill="${edge}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${face}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="${ring}" stroke-width="${rim}"/>`,
    `<polygon points="${star(cx, cy + r * 0.02, r * 0.42, 0.5)}" fill="${mark}" stroke="${mark}" stroke-width="${r * 0.08}" stroke-linejoin="round"/>`,
    `<path d="M${cx - r * 0.72} ${cy - r * 0.12} A${r * 0.76} ${r * 0.76} 0 0 1 ${cx - r * 0.1} ${cy - r * 0.74}" fill="none" stroke="${hi}" stroke-width="${r * 0.12}" stroke-linecap="round" opacity="0.9"/>`,
  ].join('');
}

/** A coin seen edge-on in a stack: an ellipse with a thickness. */
export function coinDisc(cx, cy, rx, tone = 'gold') {
  // Flattening of the face ellipse. coinStack repeats this 0.36 and the 0.22 below to find the
  // disc's lowest point, so change them in both places.
  const ry = rx * 0.36;
  // Thickness of the side wall. The wall path drops by h, follows the lower half of the ellipse to
  // the right and climbs back, so the disc ends at cy + ry + h, which is cy + 0.58 rx.
  const h = rx * 0.22;
  const [edge, face, hi] = tone === 'grey' ? ['#98A8A5', '#CCD6D4', '#FFFFFF'] : [C.goldDark, C.gold, C.goldLight];
  return [
    `<path d="M${cx - rx} ${cy} v${h} a${rx} ${ry} 0 0 0 ${rx * 2} 0 v${-h}" fill="${edge}"/>`,
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${face}"/>`,
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.66}" ry="${ry * 0.62}" fill="none" stroke="#F2A928" stroke-width="${rx * 0.08}"/>`,
    `<path d="M${cx - rx * 0.7} ${cy - ry * 0.35} Q${cx - rx * 0.2} ${cy - ry * 0.95} ${cx + rx * 0.3} ${cy - ry * 0.85}" fill="none" stroke="${hi}" stroke-width="${rx * 0.09}" stroke-linecap="round"/>`,
  ].join('');
}

/**
 * Here bottom is the y on which the lowest coin rests, not a centre. With rx 50, bottom 100 and n
 * 3 the centres are at 71, 59 and 47, and the top of the pile is at 29. An n of 0 gives an empty
 * string.
 */
export function coinStack(cx, bottom, rx, n) {
  let out = '';
  // Slightly more than the 0.22 rx wall of a disc, so a thin line of the coin below stays visible
  // between neighbours.
  const step = rx * 0.24;
  // Runs from the bottom up, because each coin must be painted over the face of the one under it.
  for (let i = 0; i < n; i++) out += coinDisc(cx, bottom - rx * 0.36 - rx * 0.22 - i * step, rx);
  return out;
}

/** A banknote (w × h) centred at (cx, cy), turned by `rot` degrees. */
export function banknote(cx, cy, w, h, rot = 0, tone = 'green') {
  // Green and blue are matched by name, and any other tone gives the gold note.
  const [fill, dark, light] =
    tone === 'green'
      ? [C.noteGreen, C.noteGreenDark, '#A8E8C6']
      : tone === 'blue'
        ? ['#7DBDF5', C.blueDark, '#C4E3FF']
        : [C.gold, C.goldDark, C.goldLight];
  // Corner radius, taken from the height so that long and short notes have equally round corners.
  const r = h * 0.14;
  // The note is drawn around the origin and rotated before it is moved, so it turns about its own
  // centre and (cx, cy) stays put. The dark lower edge turns with it. The inner frame is w - 0.24
  // h wide, so w must be larger than that 0.24 h.
  return g(
    `translate(${cx} ${cy}) rotate(${rot})`,
    [
      `<rect x="${-w / 2}" y="${-h / 2 + h * 0.06}" width="${w}" height="${h}" rx="${r}" fill="${dark}"/>`,
      `<rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`,
      `<rect x="${-w / 2 + h * 0.12}" y="${-h / 2 + h * 0.12}" width="${w - h * 0.24}" height="${h * 0.76}" rx="${r * 0.6}" fill="none" stroke="${light}" stroke-width="${h * 0.06}"/>`,
      `<circle cx="0" cy="0" r="${h * 0.24}" fill="${light}"/>`,
      `<circle cx="0" cy="0" r="${h * 0.13}" fill="${dark}" opacity="0.55"/>`,
      `<circle cx="${-w * 0.33}" cy="0" r="${h * 0.07}" fill="${light}"/>`,
      `<circle cx="${w * 0.33}" cy="0" r="${h * 0.07}" fill="${light}"/>`,
    ].join(''),
  );
}

/**
 * Fans n notes out behind a front note that sits exactly at (cx, cy), tilted by -6 degrees. Each
 * one further back moves right by 4% of w, up by 16% of h and turns 5 degrees more.
 */
export function noteStack(cx, cy, w, h, n = 3, tone = 'green') {
  let out = '';
  // Counts down so that the front note, i = 0, is painted last. With w 100, h 50 and n 3 the
  // offsets are (8, -16) at 4 degrees, (4, -8) at -1 degree, then (0, 0) at -6 degrees.
  for (let i = n - 1; i >= 0; i--) out += banknote(cx + i * w * 0.04, cy - i * h * 0.16, w, h, -6 + i * 5, tone);
  return out;
}

/** A gift box in a w × h frame whose top-left is (x, y). */
export function gift(x, y, w, h, body = C.red, ribbon = C.gold, bodyDark = C.redDark) {
  // The lid hangs over the body: the body starts at 0.6 of the lid's height. For h 100 the lid
  // spans y + 38 to y + 64 and the body starts at y + 53.6, so no gap can show between them.
  const lidH = h * 0.26;
  // Top of the lid, leaving the upper 38% of the frame for the bow. Both bow loops start and end
  // here at the middle, and their outline is the dark gold whatever ribbon colour is passed.
  const boxY = y + h * 0.38;
  // Width of the upright ribbon. It stops 0.04 h above the bottom so the dark edge of the box
  // still shows below it.
  const rb = w * 0.14;
  return [
    // bow
    `<path d="M${x + w / 2} ${boxY} C${x + w * 0.18} ${y + h * 0.02} ${x + w * 0.06} ${y + h * 0.3} ${x + w / 2} ${boxY}Z" fill="${ribbon}" stroke="${C.goldDark}" stroke-width="${w * 0.025}" stroke-linejoin="round"/>`,
    `<path d="M${x + w / 2} ${boxY} C${x + w * 0.82} ${y + h * 0.02} ${x + w * 0.94} ${y + h * 0.3} ${x + w / 2} ${boxY}Z" fill="${ribbon}" stroke="${C.goldDark}" stroke-width="${w * 0.025}" stroke-linejoin="round"/>`,
    // box
    `<rect x="${x + w * 0.1}" y="${boxY + lidH * 0.6}" width="${w * 0.8}" height="${y + h - boxY - lidH * 0.6}" rx="${w * 0.06}" fill="${bodyDark}"/>`,
    `<rect x="${x + w * 0.1}" y="${boxY + lidH * 0.6}" width="${w * 0.8}" height="${y + h - boxY - lidH * 0.6 - h * 0.04}" rx="${w * 0.06}" fill="${body}"/>`,
    `<rect x="${x + w * 0.04}" y="${boxY}" width="${w * 0.92}" height="${lidH}" rx="${w * 0.06}" fill="${bodyDark}"/>`,
    `<rect x="${x + w * 0.04}" y="${boxY}" width="${w * 0.92}" height="${lidH - h * 0.04}" rx="${w * 0.06}" fill="${body}"/>`,
    `<rect x="${x + w / 2 - rb / 2}" y="${boxY}" width="${rb}" height="${y + h - boxY - h * 0.04}" fill="${ribbon}"/>`,
    `<rect x="${x + w * 0.16}" y="${boxY + lidH * 0.9}" width="${w * 0.06}" height="${h * 0.28}" rx="${w * 0.03}" fill="${C.white}" opacity="0.35"/>`,
    `<rect x="${x + w * 0.1}" y="${boxY + h * 0.035}" width="${w * 0.26}" height="${h * 0.05}" rx="${h * 0.025}" fill="${C.white}" opacity="0.4"/>`,
  ].join('');
}

/** A treasure chest in a w × h frame; open shows its coins and glow. */
export function chest(x, y, w, h, open = false) {
  // The lid gets 42% of the height and the base the other 58%. The two shares must add up to 1 for
  // the chest to end at y + h.
  const baseY = y + h * 0.42;
  const baseH = h * 0.58;
  // With this width, straps at 0.12 w and 0.78 w are equally far from the two sides. Change it and
  // the second position has to change too.
  const band = w * 0.1;
  // Built first but joined after the lid in both branches, since it has to cover the lid's lower
  // edge and, when open, the lower part of the coins.
  const base = [
    `<rect x="${x}" y="${baseY}" width="${w}" height="${baseH}" rx="${w * 0.08}" fill="${C.brownDark}"/>`,
    `<rect x="${x}" y="${baseY}" width="${w}" height="${baseH - h * 0.05}" rx="${w * 0.08}" fill="${C.brown}"/>`,
    `<rect x="${x + w * 0.12}" y="${baseY}" width="${band}" height="${baseH - h * 0.05}" fill="${C.gold}"/>`,
    `<rect x="${x + w * 0.78}" y="${baseY}" width="${band}" height="${baseH - h * 0.05}" fill="${C.gold}"/>`,
    `<rect x="${x}" y="${baseY}" width="${w}" height="${h * 0.08}" fill="${C.gold}"/>`,
    `<rect x="${x + w * 0.4}" y="${baseY - h * 0.02}" width="${w * 0.2}" height="${h * 0.22}" rx="${w * 0.04}" fill="${C.goldDark}"/>`,
    `<rect x="${x + w * 0.42}" y="${baseY}" width="${w * 0.16}" height="${h * 0.17}" rx="${w * 0.03}" fill="${C.goldLight}"/>`,
    `<circle cx="${x + w / 2}" cy="${baseY + h * 0.08}" r="${w * 0.025}" fill="${C.brownDark}"/>`,
  ].join('');
  // The closed chest returns before uid is called, so it uses up no id and leaves the numbering of
  // other pieces alone.
  if (!open) {
    const lid = [
      `<path d="M${x} ${baseY} V${y + h * 0.2} Q${x} ${y} ${x + w * 0.2} ${y} H${x + w * 0.8} Q${x + w} ${y} ${x + w} ${y + h * 0.2} V${baseY}Z" fill="${C.brownDark}"/>`,
      `<path d="M${x + w * 0.02} ${baseY - h * 0.02} V${y + h * 0.2} Q${x + w * 0.02} ${y + h * 0.02} ${x + w * 0.2} ${y + h * 0.02} H${x + w * 0.8} Q${x + w * 0.98} ${y + h * 0.02} ${x + w * 0.98} ${y + h * 0.2} V${baseY - h * 0.02}Z" fill="#CC7434"/>`,
      `<rect x="${x + w * 0.12}" y="${y + h * 0.01}" width="${band}" height="${baseY - y}" fill="${C.gold}"/>`,
      `<rect x="${x + w * 0.78}" y="${y + h * 0.01}" width="${band}" height="${baseY - y}" fill="${C.gold}"/>`,
      `<rect x="${x + w * 0.26}" y="${y + h * 0.08}" width="${w * 0.4}" height="${h * 0.05}" rx="${h * 0.025}" fill="${C.white}" opacity="0.3"/>`,
    ].join('');
    return lid + base;
  }
  // Each open chest needs its own gradient id, or several in one document would all point at the
  // same one.
  const glowId = uid('glow');
  // The raised lid leaves the frame: it rises about 0.12 h above y and reaches 0.04 w to the left
  // of x. Leave that room around an open chest.
  const lid = [
    `<path d="M${x + w * 0.02} ${baseY - h * 0.04} L${x - w * 0.04} ${y - h * 0.02} Q${x} ${y - h * 0.14} ${x + w * 0.2} ${y - h * 0.12} L${x + w * 0.84} ${y - h * 0.06} Q${x + w * 1.02} ${y - h * 0.03} ${x + w * 1.0} ${y + h * 0.1} L${x + w * 0.98} ${baseY - h * 0.04}Z" fill="${C.brownDark}"/>`,
    `<path d="M${x + w * 0.05} ${baseY - h * 0.06} L${x} ${y} Q${x + w * 0.04} ${y - h * 0.1} ${x + w * 0.2} ${y - h * 0.09} L${x + w * 0.82} ${y - h * 0.03} Q${x + w * 0.98} ${y} ${x + w * 0.96} ${y + h * 0.1} L${x + w * 0.95} ${baseY - h * 0.06}Z" fill="#7A3A10"/>`,
  ].join('');
  // The gradient is written right beside the ellipse that uses it, so callers need not pass
  // anything to svgDoc's defs. The ellipse is wider than the chest by 0.12 w on each side. Inside
  // this branch the name glow means this string, not the exported function.
  const glow = `<radialGradient id="${glowId}"><stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.95"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/></radialGradient><ellipse cx="${x + w / 2}" cy="${baseY - h * 0.02}" rx="${w * 0.62}" ry="${h * 0.42}" fill="url(#${glowId})"/>`;
  let coins = '';
  // Each entry is x as a share of w, y as a share of h measured from the top of the base, and
  // radius as a share of w. Later entries are painted over earlier ones, so the back coins come
  // first.
  const row = [
    [0.24, 0.0, 0.13],
    [0.44, -0.06, 0.15],
    [0.66, -0.02, 0.14],
    [0.34, 0.06, 0.12],
    [0.56, 0.05, 0.13],
    [0.8, 0.05, 0.11],
  ];
  // For a chest at (0, 0) with w 100 and h 80, baseY is 33.6 and the second entry gives a coin at
  // (44, 28.8) with radius 15.
  for (const [fx, fy, fr] of row) coins += coin(x + w * fx, baseY + h * fy, w * fr);
  // Layer order matters: the glow lies on the lid's inside, the coins on the glow, and the base
  // hides the coins' lower halves so they seem to sit in the chest.
  return lid + glow + coins + base + sparkle(x + w * 0.15, y + h * 0.1, w * 0.06) + sparkle(x + w * 0.9, y + h * 0.2, w * 0.045);
}

/**
 * The flap's curve dips to 0.40 h in the middle, and the coin at 0.42 h is painted after it like a
 * seal over its tip. Corner radii come from w in the flap as well as the rectangles, so their
 * outlines match. The dark edge ends at y + 1.03 h.
 */
export function redPacket(x, y, w, h) {
  return [
    `<rect x="${x}" y="${y + h * 0.03}" width="${w}" height="${h}" rx="${w * 0.12}" fill="${C.redDark}"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.97}" rx="${w * 0.12}" fill="${C.red}"/>`,
    `<path d="M${x} ${y + h * 0.28} Q${x + w / 2} ${y + h * 0.52} ${x + w} ${y + h * 0.28} V${y + w * 0.12} Q${x + w} ${y} ${x + w * 0.88} ${y} H${x + w * 0.12} Q${x} ${y} ${x} ${y + w * 0.12}Z" fill="${C.redDark}"/>`,
    coin(x + w / 2, y + h * 0.42, w * 0.2),
    `<rect x="${x + w * 0.2}" y="${y + h * 0.68}" width="${w * 0.6}" height="${h * 0.06}" rx="${h * 0.03}" fill="${C.goldLight}" opacity="0.7"/>`,
    `<rect x="${x + w * 0.3}" y="${y + h * 0.8}" width="${w * 0.4}" height="${h * 0.05}" rx="${h * 0.025}" fill="${C.goldLight}" opacity="0.5"/>`,
  ].join('');
}

/**
 * The notch is at cy - 0.34 s and the tip at cy + 0.42 s, with the sides bulging about 0.54 s each
 * way. An outline needs both stroke and sw, as the defaults draw none.
 */
export function heart(cx, cy, s, fill, stroke = 'none', sw = 0) {
  return `<path d="M${cx} ${cy + s * 0.42} C${cx - s * 0.9} ${cy - s * 0.12} ${cx - s * 0.52} ${cy - s * 0.78} ${cx} ${cy - s * 0.34} C${cx + s * 0.52} ${cy - s * 0.78} ${cx + s * 0.9} ${cy - s * 0.12} ${cx} ${cy + s * 0.42}Z" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>`;
}

/**
 * The triangle reaches 0.48 r to the right but only 0.3 r to the left, which keeps its centre of
 * mass near the disc's centre. A stroke in its own colour rounds the corners.
 */
export function playDisc(cx, cy, r, disc = C.ink, tri = C.white) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${disc}"/><path d="M${cx - r * 0.3} ${cy - r * 0.42} L${cx + r * 0.48} ${cy} L${cx - r * 0.3} ${cy + r * 0.42}Z" fill="${tri}" stroke="${tri}" stroke-width="${r * 0.14}" stroke-linejoin="round"/>`;
}

/**
 * The header fills the top 0.3 h, and the white area from there to 0.94 h stays empty for the
 * caller to draw on. The rings stick out 0.06 h above y, so allow for that margin.
 */
export function calendar(x, y, w, h, head = C.green, headDark = C.greenDark) {
  // Takes the left edge, not the centre. With a width of 0.08 w, rings at 0.24 w and 0.68 w are
  // symmetrical.
  const ring = (rx) => `<rect x="${rx}" y="${y - h * 0.06}" width="${w * 0.08}" height="${h * 0.2}" rx="${w * 0.04}" fill="${C.inkSoft}"/>`;
  return [
    `<rect x="${x}" y="${y + h * 0.04}" width="${w}" height="${h * 0.96}" rx="${w * 0.14}" fill="#D9E4E2"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.94}" rx="${w * 0.14}" fill="${C.white}"/>`,
    `<path d="M${x} ${y + h * 0.3} V${y + w * 0.14} Q${x} ${y} ${x + w * 0.14} ${y} H${x + w * 0.86} Q${x + w} ${y} ${x + w} ${y + w * 0.14} V${y + h * 0.3}Z" fill="${head}"/>`,
    `<rect x="${x}" y="${y + h * 0.26}" width="${w}" height="${h * 0.04}" fill="${headDark}"/>`,
    ring(x + w * 0.24),
    ring(x + w * 0.68),
  ].join('');
}

/**
 * Here sw is half the stroke width as a share of s: s 50 with the default 0.16 gives a stroke of
 * 16. The round ends reach beyond the corner points by half of that.
 */
export function check(cx, cy, s, color = C.white, sw = 0.16) {
  return `<path d="M${cx - s * 0.42} ${cy} L${cx - s * 0.12} ${cy + s * 0.3} L${cx + s * 0.44} ${cy - s * 0.3}" fill="none" stroke="${color}" stroke-width="${s * sw * 2}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A rounded badge with a plain "x2" drawn from strokes (no font needed). */
export function timesTwo(cx, cy, s, color = C.white) {
  // One stroke width for both signs, so they look like one weight. The x runs from cx - 0.95 s to
  // cx - 0.45 s and the 2 from cx - 0.1 s to cx + 0.62 s, so s is closer to half the width than to
  // all of it.
  const sw = s * 0.16;
  return [
    `<path d="M${cx - s * 0.95} ${cy - s * 0.2} l${s * 0.5} ${s * 0.5} M${cx - s * 0.45} ${cy - s * 0.2} l${-s * 0.5} ${s * 0.5}" stroke="${color}" stroke-width="${sw}" stroke-linecap="round"/>`,
    `<path d="M${cx - s * 0.1} ${cy - s * 0.34} Q${cx + s * 0.2} ${cy - s * 0.7} ${cx + s * 0.5} ${cy - s * 0.34} Q${cx + s * 0.6} ${cy - s * 0.05} ${cx - s * 0.1} ${cy + s * 0.45} H${cx + s * 0.62}" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
}

/** Digits drawn as strokes in a 0.6 × 1 cell per digit (for art that must not depend on fonts). */
const _digitPaths = {
  0: 'M0.3 0 C0.05 0 0 0.3 0 0.5 C0 0.7 0.05 1 0.3 1 C0.55 1 0.6 0.7 0.6 0.5 C0.6 0.3 0.55 0 0.3 0Z',
  1: 'M0.12 0.2 L0.36 0 V1',
  2: 'M0.04 0.22 C0.08 0.04 0.22 0 0.32 0 C0.5 0 0.6 0.12 0.6 0.28 C0.6 0.5 0.3 0.7 0.02 1 H0.62',
  3: 'M0.04 0.1 C0.12 0.02 0.22 0 0.3 0 C0.5 0 0.58 0.12 0.58 0.25 C0.58 0.4 0.44 0.48 0.28 0.48 C0.46 0.48 0.62 0.56 0.62 0.73 C0.62 0.9 0.48 1 0.3 1 C0.18 1 0.08 0.96 0.02 0.88',
  4: 'M0.46 1 V0 L0 0.68 H0.64',
  5: 'M0.56 0 H0.1 L0.06 0.44 C0.14 0.4 0.22 0.38 0.3 0.38 C0.5 0.38 0.62 0.52 0.62 0.69 C0.62 0.88 0.48 1 0.3 1 C0.18 1 0.08 0.96 0.02 0.88',
  6: 'M0.52 0.06 C0.44 0.02 0.38 0 0.32 0 C0.1 0 0.02 0.3 0.02 0.6 C0.02 0.86 0.14 1 0.32 1 C0.5 1 0.62 0.86 0.62 0.68 C0.62 0.5 0.5 0.38 0.32 0.38 C0.18 0.38 0.06 0.46 0.02 0.6',
  7: 'M0 0 H0.62 L0.2 1',
  8: 'M0.31 0.47 C0.14 0.47 0.05 0.37 0.05 0.24 C0.05 0.1 0.16 0 0.31 0 C0.46 0 0.57 0.1 0.57 0.24 C0.57 0.37 0.48 0.47 0.31 0.47 C0.12 0.47 0.02 0.58 0.02 0.73 C0.02 0.9 0.15 1 0.31 1 C0.47 1 0.6 0.9 0.6 0.73 C0.6 0.58 0.5 0.47 0.31 0.47Z',
  9: 'M0.6 0.4 C0.56 0.54 0.44 0.62 0.3 0.62 C0.12 0.62 0.02 0.5 0.02 0.32 C0.02 0.14 0.14 0 0.31 0 C0.5 0 0.6 0.16 0.6 0.4 C0.6 0.72 0.5 1 0.26 1 C0.18 1 0.12 0.98 0.06 0.94',
};

/**
 * Draws text from its top left corner (x, y); numbers work too, as the input is turned into a
 * string. The height must not be 0, because the stroke widths are divided by it.
 */
export function digits(text, x, y, height, color = C.white, outline = null) {
  // Distance between digit starts: the 0.6 cell plus a 0.18 gap. digitsWidth relies on the same
  // figures, so keep the two in step.
  const step = height * 0.78;
  const sw = height * 0.17;
  let out = '';
  [...String(text)].forEach((ch, i) => {
    const d = _digitPaths[ch];
    // A character with no path draws nothing but still takes up its place, since positions come
    // from the index: "1,5" leaves a gap between the digits.
    if (!d) return;
    // The paths are one unit high, so the scale enlarges them to the height. It enlarges strokes
    // as well, which is why the widths below are divided by height.
    const t = `translate(${x + i * step} ${y}) scale(${height})`;
    // The outline is the same path with a stroke 1.9 times as wide, painted first. About 0.077 of
    // the height stays visible on each side of the coloured stroke.
    if (outline)
      out += `<path d="${d}" transform="${t}" fill="none" stroke="${outline}" stroke-width="${(sw * 1.9) / height}" stroke-linecap="round" stroke-linejoin="round"/>`;
    out += `<path d="${d}" transform="${t}" fill="none" stroke="${color}" stroke-width="${sw / height}" stroke-linecap="round" stroke-linejoin="round"/>`;
  });
  return out;
}

/**
 * One step per character, less the gap after the last: 3 digits at height 100 give 234 - 18 = 216.
 * Subtract half of this from a centre x to centre the number. Stroke overhang is not included, and
 * an empty text gives a negative width.
 */
export const digitsWidth = (text, height) => String(text).length * height * 0.78 - height * 0.18;

/** Sun rays behind a prize, from (cx, cy) out to radius r. */
export function rays(cx, cy, r, n = 12, color = C.goldLight, o = 0.55) {
  // All wedges go into one path, so a single fill and opacity cover them.
  let d = '';
  for (let i = 0; i < n; i++) {
    // Each ray fills half of its slot, a quarter to either side of its middle. With n 12 the slots
    // are 30 degrees, so the first ray spans -7.5 to 7.5 degrees, pointing right, and a gap of 15
    // follows.
    const a0 = ((i * 360) / n - 360 / n / 4) * (Math.PI / 180);
    const a1 = ((i * 360) / n + 360 / n / 4) * (Math.PI / 180);
    d += `M${cx} ${cy} L${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)} L${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}Z `;
  }
  return `<path d="${d}" fill="${color}" opacity="${o}"/>`;
}

/**
 * A round halo that fades to nothing at radius r. Both stops use the same colour and only the
 * opacity falls, so the rim does not shift in hue. The fresh id lets several halos with different
 * colours share a document.
 */
export function glow(cx, cy, r, color = C.goldLight, o = 0.9) {
  const id = uid('halo');
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${o}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`;
}

/**
 * Painted back to front: shadow, feet and the dark ear go under the body, while the pink ear,
 * snout and face go on top. The pig faces right, with its snout reaching cx + 0.88 s and its
 * shadow ending at cy + 0.7 s.
 */
export function piggy(cx, cy, s) {
  return [
    shadow(cx, cy + s * 0.62, s * 0.7, s * 0.08),
    `<ellipse cx="${cx - s * 0.4}" cy="${cy + s * 0.45}" rx="${s * 0.12}" ry="${s * 0.16}" fill="${C.pinkDark}"/>`,
    `<ellipse cx="${cx + s * 0.36}" cy="${cy + s * 0.45}" rx="${s * 0.12}" ry="${s * 0.16}" fill="${C.pinkDark}"/>`,
    `<path d="M${cx - s * 0.3} ${cy - s * 0.42} L${cx - s * 0.14} ${cy - s * 0.72} L${cx + s * 0.02} ${cy - s * 0.44}Z" fill="${C.pinkDark}"/>`,
    `<ellipse cx="${cx}" cy="${cy}" rx="${s * 0.72}" ry="${s * 0.56}" fill="${C.pink}"/>`,
    `<path d="M${cx - s * 0.26} ${cy - s * 0.4} L${cx - s * 0.12} ${cy - s * 0.64} L${cx + s * 0.04} ${cy - s * 0.42}Z" fill="${C.pink}"/>`,
    `<ellipse cx="${cx + s * 0.7}" cy="${cy + s * 0.04}" rx="${s * 0.18}" ry="${s * 0.2}" fill="${C.pinkDark}"/>`,
    `<circle cx="${cx + s * 0.66}" cy="${cy}" r="${s * 0.035}" fill="#B34D66"/><circle cx="${cx + s * 0.76}" cy="${cy + s * 0.06}" r="${s * 0.035}" fill="#B34D66"/>`,
    `<circle cx="${cx + s * 0.34}" cy="${cy - s * 0.16}" r="${s * 0.06}" fill="${C.ink}"/>`,
    `<rect x="${cx - s * 0.22}" y="${cy - s * 0.5}" width="${s * 0.36}" height="${s * 0.07}" rx="${s * 0.035}" fill="#B34D66"/>`,
    `<path d="M${cx - s * 0.72} ${cy} q${-s * 0.16} ${-s * 0.1} ${-s * 0.08} ${-s * 0.22}" fill="none" stroke="${C.pinkDark}" stroke-width="${s * 0.06}" stroke-linecap="round"/>`,
    `<ellipse cx="${cx - s * 0.3}" cy="${cy - s * 0.18}" rx="${s * 0.18}" ry="${s * 0.1}" fill="${C.white}" opacity="0.45"/>`,
  ].join('');
}

/** A pointing hand whose fingertip is at (tx, ty). */
export function finger(tx, ty, s) {
  // The fingertip is the origin of the path, so scaling and turning leave it on the target, and
  // the hand hangs down and to the right. The path is in units of s / 100: at s 50 the outline of
  // 5 is drawn 2.5 wide.
  return g(
    `translate(${tx} ${ty}) scale(${s / 100}) rotate(-18)`,
    [
      `<path d="M-9 0 C-9 -6 9 -6 9 0 V44 C14 40 24 40 28 46 C33 42 42 43 45 50 C50 47 59 50 59 58 V86 C59 104 46 118 26 118 H6 C-8 118 -16 110 -22 98 L-40 64 C-44 56 -36 48 -28 54 L-9 70Z" fill="${C.white}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>`,
      `<path d="M9 46 V70 M28 48 V72 M45 52 V74" stroke="${C.ink}" stroke-width="4" stroke-linecap="round" opacity="0.5"/>`,
      `<path d="M-4 6 V30" stroke="${C.skyDeep}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`,
    ].join(''),
  );
}

/**
 * Content for the display belongs in the box from (x + 0.07 w, y + 0.06 h), 0.86 w by 0.86 h, and
 * should be drawn after this piece. The dark edge ends at y + 1.02 h.
 */
export function phone(x, y, w, h, screen = C.sky) {
  return [
    `<rect x="${x}" y="${y + h * 0.02}" width="${w}" height="${h}" rx="${w * 0.16}" fill="#1E3640"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.98}" rx="${w * 0.16}" fill="${C.ink}"/>`,
    `<rect x="${x + w * 0.07}" y="${y + h * 0.06}" width="${w * 0.86}" height="${h * 0.86}" rx="${w * 0.1}" fill="${screen}"/>`,
    `<rect x="${x + w * 0.38}" y="${y + h * 0.025}" width="${w * 0.24}" height="${h * 0.02}" rx="${h * 0.01}" fill="#5C7A86"/>`,
  ].join('');
}

/**
 * The two notes come first so that the wallet's front, from 0.22 h down, hides their lower parts.
 * Each is tilted about a point near its own middle. The clasp sticks out to x + 1.04 w, past the
 * nominal width.
 */
export function wallet(x, y, w, h, color = C.orange, dark = C.orangeDark) {
  return [
    `<rect x="${x + w * 0.08}" y="${y}" width="${w * 0.7}" height="${h * 0.5}" rx="${w * 0.06}" fill="${C.noteGreen}" transform="rotate(-8 ${x + w * 0.4} ${y + h * 0.25})"/>`,
    `<rect x="${x + w * 0.2}" y="${y + h * 0.02}" width="${w * 0.66}" height="${h * 0.48}" rx="${w * 0.06}" fill="#86D9AE" transform="rotate(6 ${x + w * 0.5} ${y + h * 0.25})"/>`,
    `<rect x="${x}" y="${y + h * 0.24}" width="${w}" height="${h * 0.76}" rx="${w * 0.12}" fill="${dark}"/>`,
    `<rect x="${x}" y="${y + h * 0.22}" width="${w}" height="${h * 0.72}" rx="${w * 0.12}" fill="${color}"/>`,
    `<rect x="${x + w * 0.62}" y="${y + h * 0.44}" width="${w * 0.42}" height="${h * 0.3}" rx="${h * 0.15}" fill="${dark}"/>`,
    `<circle cx="${x + w * 0.76}" cy="${y + h * 0.59}" r="${h * 0.07}" fill="${C.goldLight}"/>`,
    `<rect x="${x + w * 0.1}" y="${y + h * 0.32}" width="${w * 0.36}" height="${h * 0.06}" rx="${h * 0.03}" fill="${C.white}" opacity="0.35"/>`,
  ].join('');
}

/** A flat line icon (ink strokes) on a 24 grid, scaled into a box of side s at (x, y). */
export function lineIcon(x, y, s, d, color = C.ink, width = 2.2) {
  // The width is in grid units and grows with the icon: the default 2.2 becomes 4.4 at s 48.
  return `<g transform="translate(${x} ${y}) scale(${s / 24})"><path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/></g>`;
}

/** A soft tile behind an icon. */
export function tile(x, y, w, h, r, color, dark) {
  // Unlike most sizes here, r is an absolute radius rather than a share of w. The dark copy lies
  // 0.05 h lower, so the tile takes up 1.05 h in all.
  return `<rect x="${x}" y="${y + h * 0.05}" width="${w}" height="${h}" rx="${r}" fill="${dark}"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${color}"/><rect x="${x + w * 0.1}" y="${y + h * 0.08}" width="${w * 0.45}" height="${h * 0.08}" rx="${h * 0.04}" fill="#fff" opacity="0.45"/>`;
}
