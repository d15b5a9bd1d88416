/*
 * Drives the lifecycle with a bare event target in place of a document, so a test decides when
 * visibility changes and sees exactly what observers are told.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

function fakeDocument(initial: DocumentVisibilityState) {
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  target.visibilityState = initial;
  return {
    doc: target as unknown as Document,
    // The state is set before the event fires because the listener reads visibilityState from the
    // document, not from the event.
    set(state: DocumentVisibilityState) {
      target.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('AppLifecycle', () => {
  it('reports paused while the page is hidden and resumed when it shows again, once per change', () => {
    const page = fakeDocument('visible');
    const lifecycle = new AppLifecycle(page.doc);
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    expect(lifecycle.state).toBe('resumed');
    page.set('hidden');
    // The second hidden event changes nothing, so three events give two reports.
    page.set('hidden');
    page.set('visible');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('starts paused in a hidden page and hears nothing after dispose', () => {
    const page = fakeDocument('hidden');
    const lifecycle = new AppLifecycle(page.doc);
    expect(lifecycle.state).toBe('paused');
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    lifecycle.dispose();
    page.set('visible');
    expect(seen).toEqual([]);
  });
});
