import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText, SoftSurface } from './app_widgets';

/** Observers that report only when the test delivers a layout: every observer, in the order made. */
class ManualResizeObserver {
  static made: ManualResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly _callback: (entries: Array<{ target: Element; contentRect: { width: number; height: number } }>) => void) {
    ManualResizeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  static layout(): void {
    for (const observer of ManualResizeObserver.made) {
      const entries = [...observer.targets].map((target) => ({ target, contentRect: { width: 180, height: 40 } }));
      if (entries.length) observer._callback(entries);
    }
  }
}

describe('layout reports', () => {
  const order: string[] = [];
  beforeEach(() => {
    ManualResizeObserver.made = [];
    order.length = 0;
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    // Reading a box's size after a write makes the browser lay the page out again.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => (order.push('read'), 120));
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => (order.push('read'), 150));
    const innerHTML = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, markup: string) {
      order.push('write');
      innerHTML.set!.call(this, markup);
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a fitted text measures before a drawing that was watched earlier puts its markup in', () => {
    // The drawing is watched first, so a separate observer of its own would report first.
    const { rerender } = render(<SoftSurface color={0xffe3f4ff} radius={12} />);
    rerender(
      <>
        <SoftSurface color={0xffe3f4ff} radius={12} />
        <FitText>Cash out now</FitText>
      </>,
    );
    order.length = 0;
    act(() => ManualResizeObserver.layout());
    expect(order).toContain('write');
    expect(order.lastIndexOf('read')).toBeLessThan(order.indexOf('write'));
    // The text got the scale its room gives (120 of 150), the drawing its size.
    expect(document.querySelector<HTMLElement>('.bh-fit-text-inner')!.style.transform).toBe('scale(0.8)');
    expect(document.querySelector('.bh-soft-surface-paint svg')).not.toBeNull();
  });
});
