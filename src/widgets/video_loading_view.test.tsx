/*
 * Renders the loading cover on its own and checks what a screen reader gets and how the brand
 * picture follows the measured height. The height cases replace the element measurement before
 * rendering, because the component measures itself while it mounts.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoLoadingView } from './video_loading_view';

afterEach(cleanup);

describe('VideoLoadingView', () => {
  it('is one live region with the spoken label; its inner texts are hidden from readers', () => {
    render(<VideoLoadingView />);
    // getByRole throws when no element or more than one matches, so this line also proves that
    // there is a single region.
    const region = screen.getByRole('status', { name: 'Coinreel. Loading video.' });
    expect(region.getAttribute('aria-live')).toBe('polite');
    const inner = region.querySelector('.bh-video-loading-scroll')!;
    expect(inner.getAttribute('aria-hidden')).toBe('true');
    expect(inner.textContent).toContain('Coinreel');
    expect(inner.textContent).toContain('Loading…');
    expect(region.querySelector('img[data-asset="startup_brand"]')!.getAttribute('src')).toMatch(/assets\/images\/startup_brand\.png$/);
  });

  // The expected height is the view's height less 240, held between 72 and 220: 300 gives 60,
  // raised to 72; 400 gives 160; 900 gives 660, cut to 220.
  it.each([
    [300, 72],
    [400, 160],
    [900, 220],
  ])('in a view %s high the brand picture is %s high', (height, expected) => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360, height } as DOMRect);
    const { container } = render(<VideoLoadingView />);
    const img = container.querySelector('img[data-asset="startup_brand"]') as HTMLImageElement;
    expect([img.style.width, img.style.height]).toEqual(['258px', `${expected}px`]);
  });
});
