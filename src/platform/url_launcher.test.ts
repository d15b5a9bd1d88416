/*
 * Checks which addresses WindowUrlLauncher passes to window.open and what it answers, without a
 * real browser. Each case builds a fake window with a chosen user agent and outcome, launches one
 * address, then looks at the answer or at the calls the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { WindowUrlLauncher, type WindowLike } from './url_launcher';

const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';

function fakeWindow(userAgent: string, answer: 'window' | 'blocked' | 'throws' = 'window') {
  const opened: { url: string; target: string; handle: { opener: unknown } | null }[] = [];
  const win: WindowLike = {
    navigator: { userAgent },
    open(url, target) {
      if (answer === 'throws') throw new Error('blocked');
      // The opener starts as a non-null value, so the null found later can only come from launch
      // clearing it on this same handle.
      const handle = answer === 'window' ? { opener: 'the app' as unknown } : null;
      opened.push({ url, target, handle });
      return handle;
    },
  };
  return { win, opened };
}

describe('WindowUrlLauncher', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', desktop, true],
    ['mailto:help@example.com', desktop, true],
    ['market://details?id=com.briskharvest.app', desktop, false],
    ['market://details?id=com.briskharvest.app', android, true],
    ['javascript:alert(1)', android, false],
    ['not a url', desktop, false],
  ])('%s on %s opens: %s', (url, agent, expected) => {
    const { win, opened } = fakeWindow(agent);
    expect(new WindowUrlLauncher(win).launch(url)).toBe(expected);
    // A refused address must not reach open at all: "market:" with the desktop agent gives false
    // and an empty list, because canLaunch finds no "Android" in that agent.
    expect(opened.map((o) => o.url)).toEqual(expected ? [url] : []);
  });

  it('opens in a new tab and cuts the way back to the app', () => {
    const { win, opened } = fakeWindow(desktop);
    new WindowUrlLauncher(win).launch('https://example.com/');
    expect(opened[0].target).toBe('_blank');
    expect(opened[0].handle!.opener).toBeNull();
  });

  it.each(['blocked', 'throws'] as const)('answers false when the popup is %s', (answer) => {
    const { win } = fakeWindow(desktop, answer);
    expect(new WindowUrlLauncher(win).launch('https://example.com/')).toBe(false);
  });
});
