/*
 * Runs the real player script inside the test's own window and checks how it reacts when the
 * page's video element turns up late. Each test injects the script with a starting mode, adds a
 * stubbed video, and may switch mode through the function the script puts on the window. Results
 * are read from the recorded bridge calls, the stubbed media methods and the player object on the
 * window, which is cleared after each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const SOURCE = readFileSync(path.resolve(__dirname, '../../public/assets/player/video-player.js'), 'utf8');

type PageWindow = Window & {
  BriskPlayer?: Record<string, (...args: unknown[]) => void>;
  briskSetMode?: (a: boolean, w: boolean) => void;
  __coinreelPlayer?: unknown;
};

/** Injects the player script into a watch page whose <video> is not there yet, as the pool fills it in. */
function inject(active: boolean, warm: boolean): string[] {
  const sent: string[] = [];
  const page = window as PageWindow;
  // Any property read yields a function that records its own name and drops its arguments, so
  // calls are logged in order whatever they are called. It has to be in place before the script
  // runs.
  page.BriskPlayer = new Proxy({}, { get: (_t, name) => () => sent.push(String(name)) });
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the page script under test
  (new Function(SOURCE.split('EPOCH').join('1').split('ACTIVE').join(String(active)).split('WARM').join(String(warm))) as () => void)();
  // The array is live: names sent after this return still appear in it.
  return sent;
}

async function addVideo(): Promise<ReturnType<typeof vi.fn>> {
  const video = document.createElement('video');
  const play = vi.fn(() => Promise.resolve());
  video.play = play;
  video.pause = vi.fn();
  document.body.appendChild(video);
  // The script picks the video up asynchronously, so wait until its player object holds this very
  // element before a test goes on.
  await vi.waitFor(() => expect((window as PageWindow).__coinreelPlayer).toMatchObject({ video }));
  return play;
}

afterEach(() => {
  // The window outlives a test, so a leftover player or mode function would leak into the next
  // one.
  delete (window as PageWindow).__coinreelPlayer;
  delete (window as PageWindow).briskSetMode;
  document.body.replaceChildren();
});

describe('player script', () => {
  it.each([
    { name: 'warm at injection, active before the video appears', start: [false, true], then: [true, false], plays: true },
    { name: 'active at injection, put away before the video appears', start: [true, false], then: [false, false], plays: false },
  ])('keeps the latest mode when the video shows up late: $name', async ({ start, then, plays }) => {
    inject(start[0], start[1]);
    (window as PageWindow).briskSetMode?.(then[0], then[1]);
    const play = await addVideo();
    expect(play).toHaveBeenCalledTimes(plays ? 1 : 0);
    expect((window as PageWindow).__coinreelPlayer).toMatchObject({ active: plays, warm: false });
  });

  it.each([
    { name: 'nothing in between', between: null, plays: 1 },
    { name: 'put away in between', between: [false, false], plays: 0 },
  ])(
    'says attached and ready as it hooks the video, sends its details and applies its mode a task later: $name',
    async ({ between, plays }) => {
      // Only setTimeout is faked; promise callbacks still run, which lets the test stop between
      // the hook and the later task.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const sent = inject(true, false);
        const video = document.createElement('video');
        const play = vi.fn(() => Promise.resolve());
        video.play = play;
        video.pause = vi.fn();
        document.body.appendChild(video);
        for (let i = 0; i < 3; i++) await Promise.resolve();
        expect([sent, play.mock.calls.length]).toEqual([['attached', 'ready'], 0]);
        if (between) (window as PageWindow).briskSetMode?.(between[0], between[1]);
        // Advancing by 0 fires the timers already due, with no real waiting.
        vi.advanceTimersByTime(0);
        expect([sent.includes('metadata'), play.mock.calls.length]).toEqual([true, plays]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    { name: 'a load that never started', readyState: 0, networkState: 0, reloads: true, prepared: false },
    { name: 'a load that stopped after the metadata', readyState: 1, networkState: 1, reloads: true, prepared: false },
    { name: 'a clip downloaded whose metadata is still being read', readyState: 0, networkState: 1, reloads: false, prepared: false },
    { name: 'a clip still downloading', readyState: 0, networkState: 2, reloads: false, prepared: false },
    { name: 'a clip that can play', readyState: 4, networkState: 1, reloads: false, prepared: true },
  ])('warm again after a pause: $name', async ({ readyState, networkState, reloads, prepared }) => {
    const sent = inject(false, false);
    await addVideo();
    const video = document.querySelector('video')!;
    const load = vi.fn();
    video.load = load;
    // An own property on the element hides the read-only getter of its prototype. With 1 and 1
    // load is expected once, with 0 and 2 not at all.
    Object.defineProperty(video, 'readyState', { value: readyState });
    Object.defineProperty(video, 'networkState', { value: networkState });
    (window as PageWindow).briskSetMode?.(false, true);
    expect(load).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(sent.includes('prepared')).toBe(prepared);
  });
});
