// Style helpers: the soft surface gradient, pill decorations and button styles.
import { type CSSProperties } from 'react';
import { Palette, css, blend } from './kit_palette';

export interface GradientStop {
  offset: number;
  color: number;
}

/**
 * The start is 42% of the way to white and the end 4.5% of the way to ink, with the plain colour
 * at 0.58. For mint, red 169 becomes 205 at the start and 163 at the end.
 */
export function surfaceStops(color: number): GradientStop[] {
  return [
    { offset: 0, color: blend(color, Palette.white, 0.42) },
    { offset: 0.58, color },
    { offset: 1, color: blend(color, Palette.ink, 0.045) },
  ];
}

/** The soft diagonal gradient of surfaces: CSS text plus its stops for painters. */
export function BH_surfaceGradient(color: number): { css: string; stops: GradientStop[] } {
  const stops = surfaceStops(color);
  return {
    css: `linear-gradient(to bottom right, ${stops.map((s) => `${css(s.color)} ${s.offset * 100}%`).join(', ')})`,
    stops,
  };
}

/**
 * React reads the bare radius as pixels. The border-box sizing keeps the 1.4px border inside a
 * width or height set on the element.
 */
export function BH_pillDecoration(color: number, radius = 24): CSSProperties {
  return {
    background: BH_surfaceGradient(color).css,
    borderRadius: radius,
    border: `1.4px solid ${css(Palette.white, 0.9)}`,
    boxSizing: 'border-box',
  };
}

export type ButtonState = 'normal' | 'pressed' | 'disabled';

export interface BHButtonStyle {
  minWidth: number;
  minHeight: number;
  paddingX: number;
  paddingY: number;
  radius: number;
  background(state: ButtonState): number;
}

export function BH_buttonStyle(color: number = Palette.mint, compact = false): BHButtonStyle {
  return {
    minWidth: compact ? 40 : 48,
    minHeight: compact ? 30 : 50,
    paddingX: compact ? 12 : 22,
    paddingY: compact ? 5 : 12,
    radius: 40,
    // Disabled ignores the button's own colour; pressed moves it 8% toward ink, so mint's red goes
    // from 169 to 159.
    background: (state) => (state === 'disabled' ? Palette.disabled : state === 'pressed' ? blend(color, Palette.ink, 0.08) : color),
  };
}
