// Palette and colour helpers: colours are ARGB numbers, as 0xFF284957.

export const Palette = {
  page: 0xfffffcf5,
  ink: 0xff284957,
  green: 0xff4ab69b,
  mint: 0xffa9e4ce,
  sky: 0xffe3f4ff,
  butter: 0xfffff3cc,
  white: 0xffffffff,
  muted: 0xff586b6e,
  disabled: 0xffe1e9e4,
} as const;

export function channels(color: number): [number, number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, ((color >>> 24) & 0xff) / 255];
}

/** CSS text of an ARGB colour, with an optional extra opacity. */
export function css(color: number, opacity = 1): string {
  const [r, g, b, a] = channels(color);
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `color` moved the share `t` toward `toward`, channel by channel (alpha included). */
export function blend(color: number, toward: number, t: number): number {
  const a = channels(color);
  const b = channels(toward);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 255);
  return ((alpha << 24) | (mix(a[0], b[0]) << 16) | (mix(a[1], b[1]) << 8) | mix(a[2], b[2])) >>> 0;
}
