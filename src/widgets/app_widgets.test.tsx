/*
 * Checks the visual kit at three levels: plain functions with worked numbers, components rendered
 * into a document and driven by events, and canvas painters run without a real canvas. For the
 * painters, a fake drawing context records outlines, which are compared with expected sizes or
 * with the outlines read out of the SVG markup for the same picture. Two further tests read the
 * public folder from disk, so they depend on the working directory being the project root. Trees
 * are unmounted between tests, because many lookups take the first match in the whole document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { describe, expect, it, vi, afterEach } from 'vitest';
import { CustomPaint, CustomPainter } from '../platform/painter';
import {
  AssetImage,
  BalanceHeader,
  BHButton,
  BH_buttonStyle,
  BH_surfaceGradient,
  CenteredDialog,
  _CurvedTitlePaint,
  _CustomerPainter,
  _LoadingBanknotes,
  _SoftSurfacePaint,
  _SplashNotes,
  blend,
  loadingBanknotesSvg,
  softSurfaceSvg,
  dialogArtOffset,
  imagePath,
} from './app_widgets';

// Without this a tree left by an earlier test would still be in the document, and the bare
// `document.querySelector('img')` calls below could pick up its image.
afterEach(cleanup);

describe('image paths', () => {
  // The rows cover the order of the rules as well as the endings. 'withdraw_app_upi_icon' ends in
  // _icon and would count as WebP if the vector names were not looked up first, while
  // 'withdraw_app_paypal_logo' has the prefix but none of the listed endings and falls through to
  // PNG.
  it.each([
    ['ic_dialog_bg', 'assets/images/ic_dialog_bg.svg'],
    ['withdraw_app_upi_icon', 'assets/images/withdraw_app_upi_icon.svg'],
    ['ic_task_go', 'assets/images/ic_task_go.svg'],
    ['img_bg', 'assets/images/img_bg.webp'],
    ['withdraw_app_paypal_icon', 'assets/images/withdraw_app_paypal_icon.webp'],
    ['withdraw_app_paypal_font_bg', 'assets/images/withdraw_app_paypal_font_bg.webp'],
    ['withdraw_app_upi_back_bg', 'assets/images/withdraw_app_upi_back_bg.webp'],
    ['withdraw_app_paypal_baner_icon', 'assets/images/withdraw_app_paypal_baner_icon.webp'],
    ['withdraw_app_paypal_logo', 'assets/images/withdraw_app_paypal_logo.png'],
    ['ic_task_coin', 'assets/images/ic_task_coin.png'],
    ['never_heard_of_it', 'assets/images/never_heard_of_it.png'],
  ])('%s → %s', (name, path) => {
    expect(imagePath(name)).toBe(path);
  });
});

describe('asset', () => {
  it('replaces a raster image that fails with a gift box of the requested size', () => {
    render(<AssetImage name="missing_art" width={80} height={60} />);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/missing_art\.png$/);
    // The failure is sent by hand, so the result does not depend on whether the image could really
    // be fetched.
    fireEvent.error(img);
    // The image and its replacement carry the same data-asset, so the element has to be looked up
    // again after the error, and its tag tells which of the two is there now.
    const box = document.querySelector('[data-asset="missing_art"]') as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect([box.style.width, box.style.height]).toEqual(['80px', '60px']);
    expect(screen.getByTestId('gift-fallback-icon')).toBeTruthy();
  });

  it('a vector image that fails leaves an empty box, not the gift', () => {
    render(<AssetImage name="ic_dialog_bg" width={40} height={40} />);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.queryByTestId('gift-fallback-icon')).toBeNull();
  });
});

describe('dialogArt offsets', () => {
  it.each([
    // name, height, width, expected shift
    ['ic_reward_coins', 90, undefined, [-4, -2.5]],
    ['ic_exit_dialog_pig', 125, 150, [-0, -6.5 * (125 / 240)]],
    ['ic_home_box_img', 120, undefined, [-6.5 / 3, 2.5 / 3]],
    ['ic_home_box_img', 360, 210, [-3.25, 1.25]],
    ['ic_gift', 130, undefined, [0, 0]],
  ] as const)('%s at %s×%s', (name, height, width, [x, y]) => {
    // For ic_reward_coins the drawing size is 180 and the shift (8, 5): at height 90 the scale is
    // 0.5, giving (-4, -2.5). With both sides given the smaller scale wins: ic_home_box_img at 210
    // wide and 360 high takes min(210/420, 360/360) = 0.5, giving (-3.25, 1.25).
    const [dx, dy] = dialogArtOffset(name, height, width);
    // Closeness is compared instead of identity because the scales are fractions, and because
    // negating a zero shift yields -0, which toBe tells apart from 0.
    expect(dx).toBeCloseTo(x, 6);
    expect(dy).toBeCloseTo(y, 6);
  });
});

describe('style helpers', () => {
  it('blends channel by channel', () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 0x80. The expected value also
    // demands an unsigned result: plain 32-bit operators would give a negative number for an
    // opaque colour.
    expect(blend(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // Shares 0 and 1 must return the end colours exactly, with no rounding drift in a channel or
    // in the alpha.
    expect(blend(0xffa9e4ce, 0xff284957, 0)).toBe(0xffa9e4ce);
    expect(blend(0xffa9e4ce, 0xff284957, 1)).toBe(0xff284957);
  });

  it('the surface gradient runs from the colour 42 % toward white through the colour to 4.5 % toward ink', () => {
    const { stops, css } = BH_surfaceGradient(0xff4ab69b);
    expect(stops.map((s) => s.offset)).toEqual([0, 0.58, 1]);
    expect(stops[0].color).toBe(blend(0xff4ab69b, 0xffffffff, 0.42));
    expect(stops[1].color).toBe(0xff4ab69b);
    expect(stops[2].color).toBe(blend(0xff4ab69b, 0xff284957, 0.045));
    expect(css).toMatch(/^linear-gradient\(to bottom right,/);
  });

  it.each([
    [false, { minWidth: 48, minHeight: 50, paddingX: 22, paddingY: 12 }],
    [true, { minWidth: 40, minHeight: 30, paddingX: 12, paddingY: 5 }],
  ])('button style compact=%s', (compact, sizes) => {
    const style = BH_buttonStyle(0xffa9e4ce, compact);
    // toMatchObject looks at the listed sizes and ignores the background function, which the next
    // three lines check by calling it.
    expect(style).toMatchObject({ ...sizes, radius: 40 });
    expect(style.background('disabled')).toBe(0xffe1e9e4);
    expect(style.background('pressed')).toBe(blend(0xffa9e4ce, 0xff284957, 0.08));
    expect(style.background('normal')).toBe(0xffa9e4ce);
  });
});

describe('BHButton', () => {
  it('without onPressed is drawn disabled and takes no taps', () => {
    render(<BHButton label="Cash Out" />);
    const button = screen.getByRole('button', { name: 'Cash Out' });
    // Both signs matter: the disabled attribute makes the browser refuse clicks, while data-state
    // exposes which look was chosen.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.dataset.state).toBe('disabled');
  });

  it('with onPressed answers a tap', () => {
    const pressed = vi.fn();
    // A string icon is turned into an image. That image is decorative, with an empty alt text, so
    // the button's accessible name stays exactly "Claim".
    render(<BHButton label="Claim" onPressed={pressed} icon="ic_ad_play" />);
    fireEvent.click(screen.getByRole('button', { name: 'Claim' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('CenteredDialog', () => {
  it.each([
    [true, '54px', 1],
    [false, '26px', 0],
  ])('showClose=%s: top margin %s, %s close buttons', (showClose, top, closeButtons) => {
    const onClose = vi.fn();
    const { container } = render(
      <CenteredDialog title="Almost at payout!" showClose={showClose} onClose={onClose}>
        <p>body</p>
      </CenteredDialog>,
    );
    const scroll = container.querySelector('.bh-centered-dialog-scroll') as HTMLElement;
    expect(scroll.style.paddingTop).toBe(top);
    const close = screen.queryAllByRole('button', { name: 'Close' });
    expect(close).toHaveLength(closeButtons);
    close.forEach((b) => fireEvent.click(b));
    // The expected number of buttons is also the expected number of calls: without a close button
    // the loop above clicks nothing and onClose must stay untouched.
    expect(onClose).toHaveBeenCalledTimes(closeButtons);
  });
});

describe('painters repaint only when their inputs change', () => {
  it.each([
    ['soft surface, same', new _SoftSurfacePaint(1, 28, true), new _SoftSurfacePaint(1, 28, true), false],
    ['soft surface, colour', new _SoftSurfacePaint(1, 28, true), new _SoftSurfacePaint(2, 28, true), true],
    ['soft surface, radius', new _SoftSurfacePaint(1, 28, true), new _SoftSurfacePaint(1, 34, true), true],
    ['soft surface, watermark', new _SoftSurfacePaint(1, 28, true), new _SoftSurfacePaint(1, 28, false), true],
    ['customer, same', new _CustomerPainter('ai'), new _CustomerPainter('ai'), false],
    ['customer, kind', new _CustomerPainter('ai'), new _CustomerPainter('tg'), true],
    ['title, same', new _CurvedTitlePaint('Lucky Slot'), new _CurvedTitlePaint('Lucky Slot'), false],
    ['title, text', new _CurvedTitlePaint('Lucky Slot'), new _CurvedTitlePaint('Lucky Wheel'), true],
  ] as [string, CustomPainter, CustomPainter, boolean][])('%s', (_name, old, next, expected) => {
    // The newer painter is asked and the older one is its argument, so each row reads as old,
    // next, expected answer.
    expect(next.shouldRepaint(old)).toBe(expected);
  });

  it('the title shrinks in proportion only when text plus 13.6 overflows the width less 24', () => {
    expect(_CurvedTitlePaint.fitSize(200, 300)).toBe(34);
    // This is the exact limit: 262.4 + 13.6 = 276 = 300 - 24, so the text still fits at full size.
    expect(_CurvedTitlePaint.fitSize(262.4, 300)).toBe(34);
    // Here the text is 100 over the limit: 362.4 + 13.6 = 376 against a room of 276, so the size
    // is 34 × 276 / 376, about 24.96.
    expect(_CurvedTitlePaint.fitSize(300 - 24 - 13.6 + 100, 300)).toBeCloseTo((34 * 276) / 376, 9);
  });

  it('a canvas is repainted for new inputs, not for an equal painter', () => {
    const paint = vi.fn<(input: number) => void>();
    // The stub offers just the calls made around a painter's own paint; the probe below draws
    // nothing and reports its input instead.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      setTransform() {},
      clearRect() {},
      save() {},
      restore() {},
    } as unknown as CanvasRenderingContext2D);
    class Probe extends CustomPainter {
      constructor(readonly input: number) {
        super();
      }
      override paint() {
        paint(this.input);
      }
      override shouldRepaint(old: Probe) {
        return old.input !== this.input;
      }
    }
    const { rerender } = render(<CustomPaint painter={new Probe(1)} width={50} height={20} />);
    rerender(<CustomPaint painter={new Probe(1)} width={50} height={20} />);
    rerender(<CustomPaint painter={new Probe(2)} width={50} height={20} />);
    rerender(<CustomPaint painter={new Probe(2)} width={60} height={20} />);
    // Four renders give three paints. The second has an equal painter and the same size, so it is
    // skipped; the fourth has an equal painter too but a new width, and a resized canvas must be
    // drawn again.
    expect(paint.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });
});

describe('BalanceHeader', () => {
  it.each([
    ['US', '1500/5000', '$50', '5500/6000', '$60'],
    ['IN', '₹1500/₹5000', '₹50', '₹5500/₹6000', '₹60'],
  ])('in %s shows coins over the next threshold and redraws on every change', (country, coins, money, coinsAfter, moneyAfter) => {
    // The state lives in memory with 1500 coins. The expected texts imply 100 coins to one unit of
    // money: 5000 coins for a payout of 50, and 6000 for 60.
    const state = AppState.memory(new ProductConfig(null), { coins_balance: 1500, country }, 'u1');
    const onCashOut = vi.fn();
    const { container } = render(<BalanceHeader state={state} onCashOut={onCashOut} />);
    const read = () => [
      container.querySelector('.bh-balance-coins')!.textContent,
      container.querySelector('.bh-balance-money')!.textContent,
    ];
    expect(read()).toEqual([coins, money]);
    // act lets React finish the re-render set off by the state's notification before the texts are
    // read again.
    act(() => state.earn(4000));
    expect(read()).toEqual([coinsAfter, moneyAfter]);
    fireEvent.click(screen.getByRole('button', { name: 'Cash Out' }));
    // The card's name says the numbers are coins and that it opens the wallet.
    const name = `Balance ${coinsAfter} coins, next payout ${moneyAfter}. Open wallet`;
    // The card's name is joined from several spans, and the joining may put a space before a full
    // stop or comma; the matcher removes such spaces before comparing.
    fireEvent.click(screen.getByRole('button', { name: (computed) => computed.replace(/\s+([.,])/g, '$1') === name }));
    // One call comes from the button and one from the card, since both lead to the same callback.
    expect(onCashOut).toHaveBeenCalledTimes(2);
  });
});

describe('the shipped art', () => {
  it('every drawn image sits at the path the image rules give its name', async () => {
    const { existsSync } = await import('node:fs');
    const names = (await import('../../art/names.json')).default;
    const missing = names.filter((name) => !existsSync('public/' + imagePath(name)));
    expect(missing).toEqual([]);
    // This guards the check above from passing for nothing: an empty list of names would have no
    // missing files either.
    expect(names).toEqual(
      expect.arrayContaining(['startup_brand', 'img_notify2_big', 'img_notify29_small', 'withdraw_app_paypal_icon', 'img_bg']),
    );
  });

  it('every JSON animation the screens play is shipped as an animation document', async () => {
    const { readFileSync } = await import('node:fs');
    const names = ['coin_left', 'card_anim', 'float', 'rock_guide', 'scratch_guide', 'rock_game_win', 'rock_game_tie', 'rock_game_lose'];
    const broken = names.filter((name) => {
      try {
        const data = JSON.parse(readFileSync(`public/assets/animations/${name}/data.json`, 'utf8')) as {
          fr?: unknown;
          op: number;
          ip: number;
          layers?: unknown[];
        };
        // A document counts as playable when it has a numeric frame rate, ends after it starts and
        // holds at least one layer.
        return !(typeof data.fr === 'number' && data.op > data.ip && Array.isArray(data.layers) && data.layers.length > 0);
      } catch {
        // A file that is absent or does not parse is counted as broken too, so the final assertion
        // lists every bad name at once instead of stopping at the first.
        return true;
      }
    });
    expect(broken).toEqual([]);
  });
});

/** A 2D context that records the shapes a painter outlines or fills. */
function recordingContext() {
  const shapes: (string | number)[][] = [];
  const round = (v: number) => Math.round(v * 1000) / 1000;
  const gradient = { addColorStop() {} };
  const fields: Record<string | symbol, unknown> = {};
  // The proxy plays a whole context: properties a painter sets are stored and can be read back,
  // shape calls are recorded, and every other method does nothing. Because translate and rotate do
  // nothing, shapes are recorded in the painter's local coordinates.
  const ctx = new Proxy(fields, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'roundRect')
        return (x: number, y: number, w: number, h: number, r: number) => shapes.push(['rect', ...[x, y, w, h, r].map(round)]);
      // Ovals are kept as full width and height, doubled from the radii, so they compare directly
      // with the sizes named in the tests.
      if (key === 'ellipse') return (_x: number, _y: number, rx: number, ry: number) => shapes.push(['oval', round(2 * rx), round(2 * ry)]);
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient;
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, shapes };
}

describe('background painters draw their banknotes at the given sizes', () => {
  it('start-up notes: twelve 90 × 43 notes, each with a 76 × 31 inner note and an 18 × 22 oval, 2 wide at 9 %', () => {
    const { ctx, shapes } = recordingContext();
    new _SplashNotes().paint(ctx, { width: 360, height: 640 });
    const note = [
      ['rect', -45, -21.5, 90, 43, 8],
      ['rect', -38, -15.5, 76, 31, 5],
      ['oval', 18, 22],
    ];
    // All twelve notes are equal here although they land in different places, because their
    // placement is done by transforms that the recorder ignores.
    expect(shapes).toEqual(Array.from({ length: 12 }, () => note).flat());
    expect(ctx.lineWidth).toBe(2);
  });

  it.each([
    // canvas width → note width (0.33 of it, at most 130)
    [300, 99],
    [600, 130],
  ])('loading notes on a canvas %s wide are %s wide, half as high, with the inset note and the oval', (width, w) => {
    const { ctx, shapes } = recordingContext();
    new _LoadingBanknotes().paint(ctx, { width, height: 700 });
    const r = (v: number) => Math.round(v * 1000) / 1000;
    const note = [
      ['rect', r(-w / 2), r(-w / 4), r(w), r(w / 2), 14],
      ['rect', r(-w / 2 + 6), r(-w / 4 + 6), r(w - 12), r(w / 2 - 12), 9],
      ['oval', r(0.22 * w), r(0.3 * w)],
    ];
    expect(shapes).toEqual(Array.from({ length: 4 }, () => note).flat());
  });
});

describe('the soft surface and the loading notes as images', () => {
  /** Rect and oval outlines, rounded to tenths (the markup keeps hundredths), in a stable order. */
  const outlines = (shapes: (string | number)[][]) =>
    shapes.map((shape) => shape.map((v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)).join(' ')).sort();
  // The patterns expect the attributes in this exact order. Markup that writes them in another
  // order yields no outlines and fails the comparison, even if it looks the same on screen.
  const svgOutlines = (svg: string) =>
    outlines([
      ...[...svg.matchAll(/<rect x="([-\d.]+)" y="([-\d.]+)" width="([-\d.]+)" height="([-\d.]+)" rx="([-\d.]+)"/g)].map((m) => [
        'rect',
        ...m.slice(1).map(Number),
      ]),
      // The glow is an arc on the canvas; only the banknote's oval is an outline.
      ...[...svg.matchAll(/<ellipse cx="0" cy="0" rx="([-\d.]+)" ry="([-\d.]+)"/g)].map((m) => [
        'oval',
        2 * Number(m[1]),
        2 * Number(m[2]),
      ]),
    ]);

  it.each([
    ['a card with the watermark', 256, 54, 28, true],
    ['a wide dialog', 368, 443, 34, false],
    ['a button rounder than it is high', 124, 50, 40, false],
    ['a sliver without the inner outline', 40, 8, 40, false],
    ['a narrow card whose note shrinks', 120, 80, 28, true],
  ])('draws the outlines the painter draws: %s', (_name, width, height, radius, watermark) => {
    const { ctx, shapes } = recordingContext();
    // The sliver is 40 × 8: after the 0.8 margins its height is 6.4, not more than 8, so the inner
    // outline is left out. On the 120 wide card the note is 0.23 × 120 = 27.6 wide instead of the
    // full 62.
    new _SoftSurfacePaint(0xfffff3cc, radius, watermark).paint(ctx, { width, height });
    // The clip is the fill's outline again: the image clips the glow with a clip path.
    const drawn = outlines(shapes);
    const svg = svgOutlines(softSurfaceSvg(0xfffff3cc, radius, watermark, width, height));
    expect(svg).toEqual(drawn);
    // Two empty lists would compare as equal, so at least the fill and the border must have been
    // recorded.
    expect(drawn.length).toBeGreaterThan(1);
  });

  it.each([300, 600])('the loading notes for a view %s wide draw the outlines the painter draws', (width) => {
    const { ctx, shapes } = recordingContext();
    new _LoadingBanknotes().paint(ctx, { width, height: 700 });
    expect(svgOutlines(loadingBanknotesSvg(width, 700))).toEqual(outlines(shapes));
  });

  it('an empty box is an empty image of its size', () => {
    expect(softSurfaceSvg(0xfffff3cc, 28, true, 1, 0)).toMatch(/^<svg [^>]*width="1" height="0"[^>]*><\/svg>$/);
  });
});
