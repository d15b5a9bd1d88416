// Images: asset lookup, dialog art, the coin icon and the toast.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { showToast } from '../platform/toast';
import type { Mounted } from '../platform/navigator';
import { Palette, css } from './kit_palette';
import './app_widgets.css';

import { imagePath } from './image_paths';

/**
 * Turns an image name into an img element, and into a drawn substitute once loading has failed.
 * The helper functions that return images all end in `AssetImage`, which resolves the name to a
 * path and then a URL, and keeps a failed flag for each mounted image. Dialog art is also moved by
 * a table offset that scales with the drawn size. Messages are passed straight to the platform's
 * toast.
 */
export { imagePath };

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetOptions {
  width?: number;
  height?: number;
  fit?: ImageFit;
  className?: string;
  style?: CSSProperties;
  /** Accessible text; images are decorative by default. */
  label?: string;
}

/** A rounded gift glyph in the accent green, standing in for art that failed to load. */
export function GiftIcon({ size = 24, color = Palette.green }: { size?: number; color?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="gift-fallback-icon">
      <g fill="none" stroke={css(color)} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <rect x="3.5" y="8" width="17" height="4.5" rx="1.6" />
        <path d="M5 12.5v6.2A1.8 1.8 0 0 0 6.8 20.5h10.4a1.8 1.8 0 0 0 1.8-1.8v-6.2" />
        <path d="M12 8v12.5" />
        <path d="M12 8c-1.2-2.6-4.6-4-5.6-2.2C5.5 7.4 8.2 8 12 8zM12 8c1.2-2.6 4.6-4 5.6-2.2.9 1.6-1.8 2.2-5.6 2.2z" />
      </g>
    </svg>
  );
}

export function AssetImage({ name, width, height, fit = 'contain', className, style, label }: AssetOptions & { name: string }) {
  const path = imagePath(name);
  const [failed, setFailed] = useState(false);
  // A new path gets a new attempt; without the reset, an instance that failed once would show the
  // substitute for every later name.
  useEffect(() => setFailed(false), [path]);
  // `style` is spread last, so a width or height in it overrides the props.
  const box: CSSProperties = { width, height, ...style };
  if (failed) {
    // A failed SVG leaves an empty box of the same size, while other formats show the gift.
    const vector = path.endsWith('.svg');
    // The gift follows the shorter side: a 100 × 40 box gives 40 and a glyph of 24. With only a
    // width, the height counts as equal to it; with neither, 24 gives a glyph of 14.
    const side = Math.min(width ?? 24, height ?? width ?? 24);
    return (
      <span
        className={'bh-asset-fallback ' + (className ?? '')}
        style={{ width: width ?? 24, height: height ?? 24, ...style }}
        data-asset={name}
        role={label ? 'img' : undefined}
        aria-label={label}
      >
        {vector ? null : <GiftIcon size={Math.max(12, Math.round(side * 0.6))} />}
      </span>
    );
  }
  // Without a label the image gets an empty alt and aria-hidden, so screen readers pass over it.
  return (
    <img
      className={'bh-asset ' + (className ?? '')}
      src={assetUrl(path)}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      draggable={false}
      data-asset={name}
      style={{ objectFit: fit, ...box }}
      onError={() => setFailed(true)}
    />
  );
}

/** The image called `name`, at an optional size (fit contain by default). */
export function asset(name: string, options: AssetOptions = {}): ReactNode {
  return <AssetImage name={name} {...options} />;
}

/**
 * Each shift is in the units of the w × h beside it, so it must be scaled with the art before use.
 */
const _dialogArtShift: Record<string, [w: number, h: number, dx: number, dy: number]> = {
  ic_exit_dialog_pig: [240, 240, 0, 6.5],
  ic_home_box_open: [180, 180, 0.5, 0.5],
  ic_home_box_close: [180, 180, 0.5, 1.5],
  ic_exit_dialog_pic: [240, 240, 0, -0.5],
  ic_dialog_packet: [180, 180, 0.5, -1.5],
  ic_reward_coins: [180, 180, 8, 5],
  ic_double_coins: [240, 240, -0.5, -1],
  ic_notify_double_coins: [240, 240, -0.5, 0],
  ic_notify_big_coins: [372, 372, 1, -2],
  ic_home_box_img: [420, 360, 6.5, -2.5],
  ic_task_first_video: [150, 150, -1, -2],
  ic_task_check_in: [150, 150, -0.5, 0],
  ic_task_coin: [72, 72, 0, -0.5],
};

/** The shift (x, y) that lines up a dialog's art drawn at `height` (and `width`). */
export function dialogArtOffset(name: string, height: number, width?: number): [number, number] {
  const entry = _dialogArtShift[name];
  // The Record type promises a tuple for any string, but an unlisted name yields undefined, so
  // this check must stay.
  if (!entry) return [0, 0];
  const [w, h, dx, dy] = entry;
  // With a width given, the smaller ratio counts, as in a contain fit. `ic_reward_coins` at height
  // 90 has scale 0.5 and moves by (-4, -2.5); with width 45 as well, the scale is 0.25 and it
  // moves by (-2, -1.25).
  const s = width === undefined ? height / h : Math.min(width / w, height / h);
  return [-dx * s, -dy * s];
}

export function dialogArt(name: string, height: number, width?: number): ReactNode {
  const [x, y] = dialogArtOffset(name, height, width);
  // Unshifted art gets no transform at all, since even a zero translate would create a new
  // stacking context.
  const shift = x === 0 && y === 0 ? undefined : `translate(${x}px, ${y}px)`;
  return <AssetImage name={name} width={width} height={height} style={shift ? { transform: shift } : undefined} />;
}

/** Shows `text` in the floating message bar for 2 seconds, unless `context` has gone. */
export function toast(context: Mounted | null | undefined, text: string): void {
  showToast(context, text);
}

/** The coin of every reward animation. */
export function moneyIcon(size: number): ReactNode {
  return <AssetImage name="ic_task_coin" width={size} height={size} />;
}
