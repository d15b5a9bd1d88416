/*
 * Runs AdLayerState against a fake session, clock and timers, so a whole ad plays without a media
 * element or real waiting. The tests call the state as the player would and compare two logs: one
 * holds what the session was told, the other how the ad was reported to have finished. Together
 * they show that an ad ends once, and that an end reported before the first frame earns no reward.
 */
import { describe, expect, it } from 'vitest';
import type { AdEnd, VastAdSession } from '../services/vast_ads';
import { AdLayerState } from './ad_layer_logic';

/** A session that records what the layer reported, and a clock and timers the test moves. */
function layer(duration = 5) {
  const calls: string[] = [];
  const ends: AdEnd[] = [];
  // The clock starts at 1000 and the deadline sits at 9000, so the loading timer is due 8000 ms
  // after an immediate start.
  let now = 1000;
  const timers: { at: number; run: () => void }[] = [];
  const session = {
    duration,
    deadline: 1000 + 8000,
    mediaDuration: (s: number) => calls.push(`duration ${s}`),
    firstFrame: () => calls.push('firstFrame'),
    progress: (s: number) => calls.push(`progress ${s}`),
    complete: () => calls.push('complete'),
    close: () => calls.push('close'),
    fail: (code: number) => calls.push(`fail ${code}`),
    click: () => 'https://landing.example/',
  } as unknown as VastAdSession;
  const state = new AdLayerState(
    session,
    () => now,
    (end) => ends.push(end),
    {
      setTimeout: (run, ms) => {
        const timer = { at: now + ms, run };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        const i = timers.indexOf(handle as (typeof timers)[number]);
        if (i >= 0) timers.splice(i, 1);
      },
    },
  );
  const advance = (ms: number) => {
    now += ms;
    // filter returns a new array, so removing timers from the original inside the loop skips no
    // entry. The clock has already moved by the full amount when they run.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { state, calls, ends, advance };
}

describe('AdLayerState', () => {
  it('plays to the end: first frame, countdown to the reward, complete, one ending', () => {
    const { state, calls, ends, advance } = layer();
    state.start();
    expect(state.remaining).toBe(5);
    advance(600);
    state.firstFrame();
    state.time(1.2);
    // Rounded up: 5 - 1.2 leaves 3.8, shown as 4; at 4.6 the remaining 0.4 still shows as 1.
    expect(state.remaining).toBe(4);
    state.time(4.6);
    expect(state.remaining).toBe(1);
    state.ended();
    state.ended();
    state.close();
    // Moves well past the deadline at 9000; a timer left running would add a fail call here.
    advance(10_000);
    expect(ends).toEqual(['complete']);
    expect(calls).toEqual(['firstFrame', 'progress 1.2', 'progress 4.6', 'progress 5', 'complete']);
  });

  it.each([
    ['no first frame by the deadline', (l: ReturnType<typeof layer>) => l.advance(8000), ['fail 402'], 'failed'],
    ['a media error while loading', (l: ReturnType<typeof layer>) => l.state.mediaError(), ['fail 405'], 'failed'],
    ['the close button while loading', (l: ReturnType<typeof layer>) => l.state.close(), ['close'], 'closed'],
    ['the layer taken away', (l: ReturnType<typeof layer>) => l.state.dispose(), ['close'], 'closed'],
    ['an end reported before any frame', (l: ReturnType<typeof layer>) => (l.state.ended(), l.advance(8000)), ['fail 402'], 'failed'],
  ] as const)('%s ends it once, without a reward', (_name, act, tracked, end) => {
    const l = layer();
    l.state.start();
    act(l);
    // Events arriving after the ending must add nothing to either log.
    l.state.firstFrame();
    l.state.ended();
    l.advance(20_000);
    expect(l.calls).toEqual(tracked);
    expect(l.ends).toEqual([end]);
  });

  it('a frame in time stops the deadline; closing mid-way pays nothing', () => {
    const { state, calls, ends, advance } = layer();
    state.start();
    // One millisecond before the deadline: the clock reads 8999.
    advance(7999);
    state.firstFrame();
    advance(5000);
    state.time(2);
    state.close();
    state.ended();
    expect(calls).toEqual(['firstFrame', 'progress 2', 'close']);
    expect(ends).toEqual(['closed']);
  });

  it('muted only when sound was refused; a tap unmutes', () => {
    const { state } = layer();
    expect(state.muted).toBe(false);
    state.autoplayRefused();
    expect(state.muted).toBe(true);
    state.unmute();
    expect(state.muted).toBe(false);
  });

  it('learns the length from the media when the tag had none', () => {
    const { state, calls } = layer(0);
    expect(state.remaining).toBeNull();
    state.firstFrame();
    // The fake only logs mediaDuration, so the test writes the new length into the session itself.
    (state.session as { duration: number }).duration = 6;
    state.duration(6);
    expect(calls).toContain('duration 6');
    expect(state.remaining).toBe(6);
  });
});
