/*
 * Drives VideoPlayerPool with fake web views, a recorder of its events and a scheduler that can
 * hold idle work back, all under fake timers. A test selects sources and lists upcoming ones, then
 * plays the page's part by calling the view's navigation delegate and posting JSON reports through
 * its channel. The pool, its views and the recorded calls are shared variables that makePool
 * replaces before each test. Much of the pool's work runs in later timer tasks, so advancing by 0
 * ms is a real step here: it lets loads and scripts reach the view before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from './test_web_view';
import type { IdleScheduler, IdleSlice } from '../platform/idle';
import {
  _PlayerSlot,
  HOLD_LIMIT_MS,
  IDLE_STEP_MS,
  SPARE_BLANK_MS,
  VideoPlayerPool,
  VideoSource,
  type VideoPlayerEvents,
} from './video_player_pool';

const hosts = { domain: 'youtube.com', mobileHost: 'm.youtube.com', wwwHost: 'www.youtube.com' };

type Call = [string, ...unknown[]];

function recorder(): { events: VideoPlayerEvents; calls: Call[] } {
  const calls: Call[] = [];
  // All events go into one array, so a test can compare the order between different kinds of event
  // and not just their arguments.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const events: VideoPlayerEvents = {
    onLoading: record('onLoading'),
    onReady: record('onReady'),
    onPresented: record('onPresented'),
    onBuffering: record('onBuffering'),
    onMetadata: record('onMetadata'),
    onLikes: record('onLikes'),
    onError: record('onError'),
    onState: record('onState'),
    onPosition: record('onPosition'),
    onUnavailable: record('onUnavailable'),
    onPrepared: record('onPrepared'),
  };
  return { events, calls };
}

/**
 * EPOCH, ACTIVE and WARM are placeholders that the pool fills in when it injects the script; the
 * first test compares the filled line.
 */
const SCRIPT = '/*player*/var e=EPOCH,a=ACTIVE,w=WARM;';
const src = (id: string) => new VideoSource('https://m.youtube.com/shorts/' + id, id);
/**
 * Eight ids of 11 characters: the pool holds at most six web views, so tests can go two past the
 * limit.
 */
const ids = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc', 'ddddddddddd', 'eeeeeeeeeee', 'fffffffffff', 'ggggggggggg', 'hhhhhhhhhhh'];
const sources = ids.map(src);

/** Idle moments: at once, unless a test holds them to hand them out one by one. */
const idle = { manual: false, due: [] as Array<() => void> };
/**
 * Runs the oldest waiting task and does nothing when none waits. The task gets no IdleSlice, so it
 * runs without a check of the time left.
 */
function nextIdle() {
  idle.due.shift()?.();
}

/**
 * Holds the views in the order they were created, released ones included. That is how a test still
 * reaches a view whose slot has left the pool.
 */
let views: FakeWebView[];
let pool: VideoPlayerPool;
let calls: Call[];

/** Idle work runs at once, or waits in `idle.due` when `idle.manual` is set. */
const testIdle: IdleScheduler = (task) => {
  if (!idle.manual) {
    task();
    return () => {};
  }
  idle.due.push(task);
  return () => {
    // The task may already have been taken by nextIdle. Without the check, an index of -1 would
    // make splice remove the last waiting task, which belongs to someone else.
    const i = idle.due.indexOf(task);
    if (i >= 0) idle.due.splice(i, 1);
  };
};

/**
 * A test that needs another host answer, mute spy or scheduler calls this again, which also starts
 * fresh views and calls. By default prepare answers false, so the pool does not mute natively.
 */
function makePool(
  prepare: (id: number) => Promise<boolean> = async () => false,
  mute = vi.fn(async (_id: number, _muted: boolean) => {}),
  schedule: IdleScheduler = testIdle,
) {
  const r = recorder();
  calls = r.calls;
  views = [];
  pool = new VideoPlayerPool(SCRIPT, r.events, {
    createWebView: () => {
      const view = new FakeWebView();
      views.push(view);
      return view;
    },
    prepare,
    mute,
    hosts,
    idle: schedule,
  });
  return { mute };
}

/**
 * Works just for a slot that is still in the pool. A test that looks at a slot after its release
 * has to take the reference beforehand.
 */
const slotOf = (source: VideoSource) => pool.slots.get(source.key)!;
const viewOf = (source: VideoSource) => slotOf(source).controller as FakeWebView;

/** The page posts a report the way the injected bridge does. */
function report(
  slot: _PlayerSlot,
  method: string,
  args: unknown[] = [],
  options: { epoch?: number; selection?: number; active?: boolean } = {},
) {
  const view = slot.controller as FakeWebView;
  // By default the report is a current one: the pool's present serial, the slot's active flag and
  // its present epoch as the first argument. Each option replaces one of these to make a report
  // stale or contradictory. A released view has a null channel, so posting through it does
  // nothing.
  view.channel?.(
    JSON.stringify({
      method,
      selection: options.selection ?? pool.serial,
      selectedActive: options.active ?? slot.active,
      args: [options.epoch ?? slot.epoch, ...args],
    }),
  );
}

/** The slot's page starts, finishes (the bridge is injected) and its script hooks the player. */
async function loadPage(slot: _PlayerSlot) {
  const view = slot.controller as FakeWebView;
  // The load is started in a later task, so view.url is not there to be passed on until the timers
  // have moved.
  await vi.advanceTimersByTimeAsync(0);
  view.delegate.onPageStarted?.(view.url!);
  view.delegate.onPageFinished?.(view.url!);
  // Lets the injection that follows the finished page run before the page answers with its own
  // reports.
  await vi.advanceTimersByTimeAsync(0);
  report(slot, 'attached');
  report(slot, 'ready');
  await vi.advanceTimersByTimeAsync(0);
}

/** Selects a source and brings it on screen: loaded, ready and displayed. */
async function showOnScreen(source: VideoSource, selection = 1) {
  pool.select(source, selection);
  await loadPage(slotOf(source));
  report(slotOf(source), 'displayed');
  // Preparing the upcoming videos starts a short while after the display report; 100 ms is enough
  // for that step to have run.
  await vi.advanceTimersByTimeAsync(100);
}

const named = (name: string) => calls.filter((c) => c[0] === name);

beforeEach(() => {
  // Comes before makePool, so that whatever the pool schedules lands on the fake clock.
  vi.useFakeTimers();
  idle.manual = false;
  idle.due = [];
  makePool();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so the timers the pool clears belong to the
  // clock that made them.
  pool.dispose();
  vi.useRealTimers();
});

describe('VideoPlayerPool: showing and preparing', () => {
  it('plays the selected video and prepares the upcoming ones one at a time, muted, only once it is displayed', async () => {
    pool.setActive(true);
    pool.select(sources[0], 7);
    pool.setUpcoming(sources.slice(1, 4));
    const first = slotOf(sources[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The source is given as a shorts address, but the page that loads is the watch page built
    // from its id.
    expect(viewOf(sources[0]).loads).toEqual(['https://m.youtube.com/watch?v=aaaaaaaaaaa&hl=en']);

    viewOf(sources[0]).delegate.onPageStarted?.('');
    // 7 is the number passed to select. It comes back as the first argument of the showing's
    // events, which ties an event to the selection that caused it.
    expect(named('onLoading')).toEqual([['onLoading', 7]]);
    expect(pool.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(pool.slots.size).toBe(1); // nothing prepares while the current page loads

    viewOf(sources[0]).delegate.onPageFinished?.('');
    await vi.advanceTimersByTimeAsync(0);
    // The injected script: the bridge prefix, then the player script with its placeholders filled.
    const injected = viewOf(sources[0]).scripts.find((s) => s.includes('window.BriskPlayer={'))!;
    expect(injected).toContain(
      `window.briskLumenSelectionSerial=${pool.serial};window.briskLumenAllowed=true;window.BriskPlayer={"attached":function(){BriskEvents.postMessage(`,
    );
    // The second line of the injected text is the player script. The epoch written into it is the
    // one its reports must carry to be accepted for this page load.
    expect(injected.split('\n')[1]).toBe(`/*player*/var e=${first.epoch},a=true,w=false;`);

    report(first, 'attached');
    report(first, 'ready');
    expect(named('onReady')).toEqual([['onReady', 7]]);
    // Twice the wait that suffices further down once the page is displayed, so the missing second
    // slot is not a matter of too little time.
    await vi.advanceTimersByTimeAsync(200);
    expect(pool.slots.size).toBe(1); // ready, but not yet displayed

    report(first, 'displayed');
    expect(named('onPresented')).toEqual([['onPresented', 7]]);
    await vi.advanceTimersByTimeAsync(100);
    expect([...pool.slots.keys()]).toEqual([sources[0].key, sources[1].key]);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(sources[1]).loads).toEqual(['https://m.youtube.com/watch?v=bbbbbbbbbbb&hl=en']);

    const second = slotOf(sources[1]);
    await loadPage(second);
    expect(second.warm).toBe(true);
    // The pair is active, then warm: a slot ahead runs its page without being the video on screen.
    expect(viewOf(sources[1]).lastMode).toEqual([false, true]);
    report(second, 'prepared');
    expect(second.warm).toBe(false);
    expect(named('onPrepared')).toEqual([]); // only the current slot's preparation is told
    await vi.advanceTimersByTimeAsync(100);
    // The third slot appears after the second reported itself prepared, because one slot warms at
    // a time.
    expect(pool.slots.size).toBe(3);
    expect(slotOf(sources[2]).warm).toBe(true);
    // Buffering on screen stops preparation until it ends.
    report(first, 'buffering', [true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(slotOf(sources[2]).warm).toBe(false);
    expect(named('onBuffering')).toEqual([['onBuffering', 7, true]]);
    report(first, 'buffering', [false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(slotOf(sources[2]).warm).toBe(true);
  });

  it('runs the page scripts that a selection asks for in the next task: the selecting task only shows the video', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0]);
    await showOnScreen(sources[1], 2);
    const [kept, left] = [views[0], views[1]];
    const counts = () => [kept.scripts.length, left.scripts.length];
    const before = counts();
    pool.select(sources[0], 3);
    pool.setUpcoming([]);
    // Five microtask turns let promise callbacks finish without running a timer. A script that
    // arrived here would still belong to the selecting task and could delay the frame that shows
    // the video.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(counts()).toEqual(before);
    await vi.advanceTimersByTimeAsync(0);
    // Looks just at the scripts added since the selection; the pages already had mode scripts from
    // their earlier showings.
    expect(kept.scripts.slice(before[0]).join()).toContain('briskSetMode(true,false)');
    expect(left.scripts.slice(before[1]).join()).toContain('v.pause()');
  });

  it('gives each page script a selection asks for a task of its own, in the order asked, so frames can come between them', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0]);
    await showOnScreen(sources[1], 2);
    await showOnScreen(sources[2], 3);
    // Which timer task each script arrives in (0: the selecting task).
    let task = 0;
    const fake = globalThis.setTimeout;
    // Raises the number as each timer callback starts, so a script recorded inside it carries the
    // number of its own task. Two scripts with the same number would have shared a task.
    const counting = ((fn: () => void, ms?: number) => fake(() => (task++, fn()), ms)) as typeof setTimeout;
    const arrivals: string[] = [];
    views.slice(0, 3).forEach((view, i) => {
      const run = view.runJavaScript.bind(view);
      view.runJavaScript = (script: string) => {
        // Letting go of the media waits for an idle moment, not for these tasks.
        if (!script.includes('removeAttribute'))
          arrivals.push(
            `${i} ${script.includes('briskSetMode(true') ? 'play' : script.includes('v.pause()') ? 'silence' : script} @${task}`,
          );
        // The script is still passed on to the fake view, so the view keeps its own record and
        // mode as in the other tests.
        return run(script);
      };
    });
    globalThis.setTimeout = counting;
    try {
      pool.select(sources[0], 4);
      pool.setUpcoming([]);
    } finally {
      // Restored before the timers run: timers queued by the selection are counted, while those
      // queued later from inside a callback are not and cannot shift the numbers.
      globalThis.setTimeout = fake;
    }
    await vi.advanceTimersByTimeAsync(0);
    // The first task would have paused the video on screen, which its silence covers once it is released.
    expect(arrivals).toEqual(['0 play @2', '1 silence @3', '2 silence @4']);
  });

  it('a slot ahead whose script waits for a quiet moment takes it once selected, in the task after the selecting one', async () => {
    idle.manual = true;
    pool.setActive(true);
    pool.select(sources[0], 1);
    pool.setUpcoming(sources.slice(1, 2));
    await loadPage(slotOf(sources[0]));
    report(slotOf(sources[0]), 'displayed');
    await vi.advanceTimersByTimeAsync(100);
    nextIdle(); // the slot ahead is made
    await vi.advanceTimersByTimeAsync(0);
    nextIdle(); // and joins the document
    await vi.advanceTimersByTimeAsync(0);
    const ahead = viewOf(sources[1]);
    // The page has finished, but its script now waits in idle.due, which this test does not run
    // again. The injection seen at the end can therefore come only from the selection.
    ahead.delegate.onPageFinished?.('');
    const injected = () => ahead.scripts.filter((s) => s.includes('BriskPlayer')).length;
    pool.select(sources[1], 2);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(injected()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(injected()).toBe(1);
  });

  /** Shows the first video, then the second with nothing ahead: the first slot's frame is released. */
  async function releaseFirst(): Promise<FakeWebView> {
    pool.setActive(true);
    pool.select(sources[0], 1);
    await vi.advanceTimersByTimeAsync(0);
    pool.select(sources[1], 2);
    // With nothing listed ahead, the first slot has no reason to stay and its frame is let go.
    pool.setUpcoming([]);
    await vi.advanceTimersByTimeAsync(0);
    // Returned from views, because the slot that owned it is no longer in the pool.
    return views[0];
  }

  it('a released frame that a new slot takes before a quiet moment lets go of its old media at once', async () => {
    idle.manual = true;
    const gone = await releaseFirst();
    const letGo = () => gone.scripts.some((s) => s.includes('v.removeAttribute("src")'));
    // Pausing is not left to an idle moment and has already happened; removing the media source is
    // the part that still waits.
    expect([gone.scripts.at(-1), letGo()]).toEqual([expect.stringContaining('v.pause()'), false]);
    pool.select(sources[2], 3);
    // No timer is advanced between the selection and this check, so the frame changes hands and
    // drops its old media within the select call itself.
    expect([slotOf(sources[2]).controller, letGo()]).toEqual([gone, true]);
  });

  it.each([
    { name: 'at its own idle step', selected: false },
    { name: 'at once when it is selected first, even under a hold', selected: true },
  ])('a slot ahead on a kept frame starts its page apart from the step that makes it: $name', async ({ selected }) => {
    idle.manual = true;
    const gone = await releaseFirst();
    const current = slotOf(sources[1]);
    // The current video has to be ready and displayed before the pool prepares anything ahead.
    report(current, 'ready');
    report(current, 'displayed');
    pool.setUpcoming(sources.slice(2, 3));
    await vi.advanceTimersByTimeAsync(100);
    // Other idle work, such as letting go of the old media, may stand earlier in the queue, so
    // this runs steps until the slot exists instead of counting them.
    while (idle.due.length > 0 && !pool.slots.has(sources[2].key)) nextIdle();
    await vi.advanceTimersByTimeAsync(0);
    const page = (id: string) => `https://m.youtube.com/watch?v=${id}&hl=en`;
    // The new slot already owns the frame, yet the last load is still the old page. The one
    // waiting task is the step that starts the new page.
    expect([slotOf(sources[2]).controller, gone.loads.at(-1), idle.due.length]).toEqual([gone, page('aaaaaaaaaaa'), 1]);
    if (selected) {
      // The hold keeps idle work from running, so in this branch the page can start only because
      // the slot was selected.
      pool.holdPreparation(true);
      pool.select(sources[2], 3);
    } else {
      nextIdle();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.loads.at(-1)).toBe(page('ccccccccccc'));
  });

  it('empties a released frame that no new slot takes, a while after its release', async () => {
    const gone = await releaseFirst();
    // Idle work runs at once in this test, so the media are gone right after the release, while
    // the old page itself stays loaded.
    expect([pool.closing.size, gone.scripts.some((s) => s.includes('v.removeAttribute("src")')), gone.loads.at(-1)]).toEqual([
      1,
      true,
      'https://m.youtube.com/watch?v=aaaaaaaaaaa&hl=en',
    ]);
    await vi.advanceTimersByTimeAsync(SPARE_BLANK_MS);
    // The page is emptied but the view is not disposed and remains in closing, where a later slot
    // can still take it over.
    expect([gone.loads.at(-1), gone.disposed, pool.closing.size]).toEqual(['about:blank', false, 1]);
  });

  it('builds, scripts and removes frames ahead only at idle moments and never under a hold; the slot on screen never waits', async () => {
    idle.manual = true;
    pool.setActive(true);
    pool.select(sources[0], 1);
    pool.setUpcoming(sources.slice(1, 3));
    await vi.advanceTimersByTimeAsync(0);
    const first = slotOf(sources[0]);
    viewOf(sources[0]).delegate.onPageFinished?.('');
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(sources[0]).scripts.some((s) => s.includes('BriskPlayer'))).toBe(true);
    report(first, 'attached');
    report(first, 'ready');
    report(first, 'displayed');
    await vi.advanceTimersByTimeAsync(100);
    // One slot on screen and one idle task waiting: the next frame has been asked for but not
    // built.
    expect([pool.slots.size, idle.due.length]).toEqual([1, 1]);

    // A flight begins before the idle moment: nothing ahead is built until it ends.
    pool.holdPreparation(true);
    // The hold withdraws the task that was already queued instead of letting it run and find
    // nothing to do.
    expect(idle.due).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 10);
    pool.holdPreparation(true); // a second flight renews the hold
    // The two waits together last longer than one limit, so the first hold would have ended by now
    // if the second call had not renewed it.
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 10);
    expect([pool.slots.size, idle.due.length]).toEqual([1, 0]);
    pool.holdPreparation(false);
    // Three idle slices: the frame is made, then let into the document, then scripted.
    nextIdle();
    expect([...pool.slots.keys()]).toEqual([sources[0].key, sources[1].key]);
    const placed = () => [...pool.slots.values()].map((slot) => slot.placed);
    // A slot exists before its frame is in the document. Making and placing are separate idle
    // steps, so neither has to share a moment with the other.
    expect(placed()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(0);
    nextIdle();
    expect(placed()).toEqual([true, true]);

    await vi.advanceTimersByTimeAsync(0);
    const second = viewOf(sources[1]);
    second.delegate.onPageFinished?.('');
    // A page may report its finish more than once; the second report here must not lead to a
    // second script in the same page.
    second.delegate.onPageFinished?.('');
    expect(second.scripts.filter((s) => s.includes('BriskPlayer'))).toEqual([]);
    nextIdle();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.scripts.filter((s) => s.includes('BriskPlayer'))).toHaveLength(1);
    expect(idle.due).toHaveLength(0); // the second finish did not queue a second injection

    // A swipe drops the first video: its page is silenced at once; its media go and it is emptied when idle.
    pool.select(sources[1], 2);
    pool.setUpcoming(sources.slice(2, 3));
    await vi.advanceTimersByTimeAsync(0);
    const gone = views[0];
    // The channel is cut at release, so the old page can no longer report, but the frame is kept
    // in closing and not disposed.
    expect([gone.channel, gone.disposed, pool.closing.size]).toEqual([null, false, 1]);
    expect(gone.scripts.at(-1)).toContain('v.pause()');
    const letGo = () => gone.scripts.some((s) => s.includes('v.removeAttribute("src")'));
    expect(letGo()).toBe(false);
    pool.holdPreparation(true);
    // Under the hold this idle moment changes nothing: the old page keeps its media and is not
    // emptied.
    nextIdle();
    expect(gone.loads.at(-1)).not.toBe('about:blank');
    expect(letGo()).toBe(false);
    pool.holdPreparation(false);
    // One idle step lets go of its media: the slots ahead never wait behind two. The page stays
    // until a new slot's page replaces it.
    expect(idle.due).toHaveLength(1);
    nextIdle();
    await vi.advanceTimersByTimeAsync(0);
    expect([letGo(), gone.loads, idle.due.length]).toEqual([true, ['https://m.youtube.com/watch?v=aaaaaaaaaaa&hl=en'], 0]);
    // Its frame stays in the document for the next slot: none is torn down, none made anew, and
    // the next page loads straight over the old one.
    expect([gone.disposed, pool.closing.size]).toEqual([false, 1]);
    report(slotOf(sources[1]), 'ready');
    report(slotOf(sources[1]), 'displayed');
    await vi.advanceTimersByTimeAsync(100);
    nextIdle();
    const next = slotOf(sources[2]);
    // The new slot has the old frame and is placed from the start, since that frame never left the
    // document. Two views in total show that no third was created.
    expect([next.controller, next.placed, views.length, pool.closing.size]).toEqual([gone, true, 2, 0]);
    // The time for emptying an unused frame passes while this one is in use again. If that timer
    // still counted, about:blank would load over the new video's page.
    await vi.advanceTimersByTimeAsync(SPARE_BLANK_MS);
    while (idle.due.length > 0) nextIdle();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.loads).toEqual(['https://m.youtube.com/watch?v=aaaaaaaaaaa&hl=en', 'https://m.youtube.com/watch?v=ccccccccccc&hl=en']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.loads.at(-1)).toBe('https://m.youtube.com/watch?v=ccccccccccc&hl=en');
    // The page it had is nobody's now: its late reports reach the new slot and are dropped there.
    gone.channel?.(JSON.stringify({ method: 'ready', selection: pool.serial, selectedActive: false, args: [first.epoch] }));
    expect(next.ready).toBe(false);
  });

  it('a step of slot work starts only with room left in the idle period, or once the wait timed out', async () => {
    const slices: Array<(slice?: IdleSlice) => void> = [];
    // This scheduler hands the tasks to the test, which can then pass a slice with a chosen time
    // left. Its cancel function does nothing.
    makePool(undefined, undefined, (task) => {
      slices.push(task);
      return () => {};
    });
    pool.setActive(true);
    pool.setUpcoming(sources.slice(1, 2));
    await showOnScreen(sources[0]);
    const give = (timeRemaining: number, didTimeout = false) => slices.shift()!({ timeRemaining: () => timeRemaining, didTimeout });
    const ahead = () => pool.slots.get(sources[1].key);
    // The pump, then the frame's way into the document; each waits for a period with room.
    for (const [remaining, timedOut, made, placed] of [
      [IDLE_STEP_MS - 1, false, false, undefined],
      [IDLE_STEP_MS, false, true, false],
      [0, false, true, false],
      [0, true, true, true],
    ] as const) {
      // A refused step has to queue itself again, since the next row takes a new task from the
      // list. With one millisecond too few nothing is made; with exactly IDLE_STEP_MS the slot is
      // made. With no time left the frame stays out of the document until the timeout lets it in.
      give(remaining, timedOut);
      await vi.advanceTimersByTimeAsync(0);
      expect([ahead() !== undefined, ahead()?.placed]).toEqual([made, placed]);
    }
  });

  it('a hold that is never let go ends by itself, so preparing never stops for good', async () => {
    idle.manual = true;
    pool.setActive(true);
    await showOnScreen(sources[0]);
    pool.setUpcoming(sources.slice(1, 2));
    pool.holdPreparation(true);
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
    // One millisecond before the limit nothing is queued; the millisecond after it brings the idle
    // task back without any call to end the hold.
    expect(idle.due).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    nextIdle();
    expect(pool.slots.size).toBe(2);
  });

  it('frames waiting for an idle moment to go never make more than six', async () => {
    idle.manual = true;
    pool.setActive(true);
    for (let i = 0; i < 8; i++) {
      pool.select(sources[i], i + 1);
      // Timers run here but idle tasks do not, so the released frames cannot be cleared away at
      // leisure and would pile up.
      await vi.advanceTimersByTimeAsync(0);
      expect(views.filter((v) => !v.disposed).length).toBeLessThanOrEqual(6);
    }
    // Eight selections with room for six leave two views disposed, although no idle moment was
    // given. The limit does not wait for one.
    expect(views.filter((v) => v.disposed)).toHaveLength(2);
  });

  it('a slot ahead whose script waits is scripted at once when it is selected; dispose removes waiting frames at once', async () => {
    idle.manual = true;
    pool.setActive(true);
    await showOnScreen(sources[0]);
    pool.setUpcoming(sources.slice(1, 2));
    await vi.advanceTimersByTimeAsync(100);
    nextIdle();
    await vi.advanceTimersByTimeAsync(0);
    const ahead = viewOf(sources[1]);
    // The script is queued for an idle moment because the slot is still ahead of the one on
    // screen.
    ahead.delegate.onPageFinished?.('');
    expect(ahead.scripts.filter((s) => s.includes('BriskPlayer'))).toEqual([]);
    pool.select(sources[1], 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead.scripts.filter((s) => s.includes('BriskPlayer'))).toHaveLength(1);
    nextIdle(); // the queued injection is void now
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead.scripts.filter((s) => s.includes('BriskPlayer'))).toHaveLength(1);

    // Drops the first slot, whose frame then waits for idle work; this sets up a frame that
    // dispose has to remove.
    pool.setUpcoming([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(views[0].disposed).toBe(false);
    pool.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Dispose removes both views and withdraws the idle tasks, so nothing runs against the pool
    // afterwards.
    expect([views.map((v) => v.disposed), idle.due]).toEqual([[true, true], []]);
  });

  it('tells when the current slot is prepared behind a cover, so the cover can go', async () => {
    // The pool is not made active, so the current slot warms up like a slot ahead, and its
    // preparation is reported because it is the selected one.
    pool.setPreparing(true);
    pool.select(sources[0], 3);
    const slot = slotOf(sources[0]);
    await loadPage(slot);
    expect(slot.warm).toBe(true);
    report(slot, 'prepared');
    expect(named('onPrepared')).toEqual([['onPrepared', 3]]);
    // Prepared is not presented: the page has not reported a displayed picture, so that event must
    // not be inferred.
    expect(named('onPresented')).toEqual([]);
  });

  it('reports a slot that prepared under an earlier selection as prepared for the new one, while the cover is up', async () => {
    pool.setPreparing(true);
    // The selection number 0 is valid and comes back in the event like any other.
    pool.select(sources[0], 0);
    const slot = slotOf(sources[0]);
    await loadPage(slot);
    report(slot, 'prepared');
    pool.select(sources[0], 4);
    // The page reports its preparation once. The second event comes from the select call, which
    // would otherwise leave the cover waiting for a report that has already been given.
    expect(named('onPrepared')).toEqual([
      ['onPrepared', 0],
      ['onPrepared', 4],
    ]);
    expect(pool.slots.size).toBe(1);
    pool.setPreparing(false);
    pool.select(sources[0], 5);
    // Without the cover nobody waits for the preparation, so selecting the same prepared slot
    // again adds no third event.
    expect(named('onPrepared')).toHaveLength(2);
  });

  it('drops reports of an earlier page load and reports that are not authoritative', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    const slot = slotOf(sources[0]);
    const oldEpoch = slot.epoch;
    // A page that starts again in the same slot gets a new epoch. Reports still on their way from
    // the previous load keep the old number and can be told apart.
    viewOf(sources[0]).delegate.onPageStarted?.('');
    expect(slot.epoch).not.toBe(oldEpoch);
    report(slot, 'ready', [], { epoch: oldEpoch });
    report(slot, 'state', [1], { epoch: oldEpoch });
    // Had the old ready report been accepted, the slot would count as ready while its new page was
    // still loading.
    expect(slot.ready).toBe(false);
    await loadPage(slot);
    calls.length = 0;

    // The first three reports each contradict the pool, by an earlier serial or an inactive flag;
    // the last two are the same kinds of report with current values, and they alone come through.
    report(slot, 'state', [1], { selection: pool.serial - 1 });
    report(slot, 'position', [3.5, 1], { active: false });
    report(slot, 'displayed', [], { selection: pool.serial - 1 });
    report(slot, 'state', [1]);
    report(slot, 'position', [3.5, 1]);
    expect(calls).toEqual([
      ['onState', 1, 1],
      ['onPosition', 1, 3.5, 1],
    ]);
    pool.setActive(false);
    calls.length = 0;
    // The page claims to be active while the pool is not. The pool's own state decides, so the
    // claim has no effect.
    report(slot, 'state', [2], { active: true });
    report(slot, 'buffering', [true], { active: true });
    report(slot, 'displayed', [], { active: true });
    expect(calls).toEqual([]);
    // Toggling is a matter for the video on screen; while the pool is inactive no toggle script is
    // sent to the page.
    pool.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(sources[0]).scripts.some((s) => s.includes('briskToggle()'))).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['no args', JSON.stringify({ method: 'ready' })],
    ['empty args', JSON.stringify({ method: 'ready', args: [] })],
    ['epoch as text', JSON.stringify({ method: 'ready', args: ['EPOCH_AS_TEXT'] })],
    ['error code not a number', 'ERROR_TEXT'],
  ])('drops a malformed report silently: %s', async (_name, text) => {
    pool.setActive(true);
    pool.select(sources[0], 1);
    const slot = slotOf(sources[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The table is built before any slot exists, so the two rows that need a real epoch hold a
    // marker that is replaced here. With the right epoch in place, the epoch's type or the error
    // code is what makes the report malformed.
    const message =
      text === 'ERROR_TEXT'
        ? JSON.stringify({ method: 'error', args: [slot.epoch, 'boom'] })
        : text.replace('"EPOCH_AS_TEXT"', JSON.stringify(String(slot.epoch)));
    expect(() => (slot.controller as FakeWebView).channel!(message)).not.toThrow();
    expect(slot.ready).toBe(false);
    // Selecting a source may itself report metadata, so that event is left out of the check.
    expect(calls.filter((c) => c[0] !== 'onMetadata')).toEqual([]);
  });

  it('a slot that became ready ahead of time reports it, and its metadata and likes, when selected', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    pool.setUpcoming([sources[1]]);
    await vi.advanceTimersByTimeAsync(100);
    const ahead = slotOf(sources[1]);
    await loadPage(ahead);
    report(ahead, 'metadata', ['Title', '@author', 'https://yt3.ggpht.com/a.jpg']);
    report(ahead, 'likes', ['1,234']);
    // The slot ahead is ready too, but the one onReady belongs to the first video: a slot that is
    // not selected keeps its news to itself.
    expect(named('onReady')).toHaveLength(1);
    expect(named('onMetadata')).toHaveLength(1); // the first video's, on select
    calls.length = 0;

    pool.select(sources[1], 2);
    // No timer runs between the selection and this check. The slot's stored news is told again
    // within select, under the new number, and in the order ready, metadata, likes.
    expect(calls).toEqual([
      ['onReady', 2],
      ['onMetadata', 2, 'Title', '@author', 'https://yt3.ggpht.com/a.jpg'],
      ['onLikes', 2, '1,234'],
    ]);
    expect(pool.slots.size).toBe(2); // the prepared slot is reused, not reloaded
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(sources[1]).lastMode).toEqual([true, false]);
    // The slot left behind is neither active nor warm, so it stops using the connection and the
    // player meant for the video on screen.
    expect(viewOf(sources[0]).lastMode).toEqual([false, false]);
  });
});

describe('VideoPlayerPool: limits, retries and release', () => {
  it('never holds more than six web views; a seventh selection evicts the oldest even when prepared', async () => {
    pool.setActive(true);
    for (let i = 0; i < 6; i++) {
      pool.select(sources[i], i + 1);
      await loadPage(slotOf(sources[i]));
      // Each slot is prepared before the next selection, which shows later that a finished
      // preparation does not protect the oldest one.
      report(slotOf(sources[i]), 'prepared');
    }
    expect(pool.slots.size).toBe(6);
    // Taken now, because the slot can no longer be looked up by key once it has been evicted.
    const oldest = slotOf(sources[0]);
    pool.select(sources[6], 7);
    expect(pool.slots.size).toBe(6);
    expect(pool.slots.has(sources[0].key)).toBe(false);
    expect(oldest.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const released = oldest.controller as FakeWebView;
    expect(released.scripts.at(-1)).toContain('v.removeAttribute("src")');
    expect(released.loads.at(-1)).toBe('about:blank');
    expect(released.channel).toBeNull();
    // Unlike a frame kept for reuse, this one has to go for good to make room: its media are
    // removed, its page is emptied and the view is disposed.
    expect(released.disposed).toBe(true);

    // Preparation ahead never creates a seventh one either.
    report(slotOf(sources[6]), 'displayed');
    pool.setUpcoming([sources[7], ...sources.slice(1, 6)]);
    await vi.advanceTimersByTimeAsync(200);
    expect(pool.slots.size).toBeLessThanOrEqual(6);
    // Counts live views and not slots, so released frames that are still waiting would also count
    // towards the limit.
    expect(views.filter((v) => !v.disposed).length).toBeLessThanOrEqual(6);
  });

  it('retries a video that fails ahead of time after 5 s and 10 s, then gives up; on screen it gets a fresh start', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    pool.setUpcoming([sources[1]]);
    // Sums over all views, since a retry may load in another web view than the failed attempt did.
    const loadsOf = () => views.flatMap((v) => v.loads).filter((url) => url === 'https://m.youtube.com/watch?v=bbbbbbbbbbb&hl=en').length;
    await vi.advanceTimersByTimeAsync(100);
    expect(loadsOf()).toBe(1);

    const fail = async () => {
      await vi.advanceTimersByTimeAsync(0);
      const view = viewOf(sources[1]);
      // The error concerns the main frame, so it means the video's page itself failed and not some
      // part of it.
      view.delegate.onWebResourceError?.({ errorCode: -6, description: '', isForMainFrame: true, url: '' });
    };
    await fail();
    expect(pool.retryAt.get(sources[1].key)).toBe(Date.now() + 5000);
    await vi.advanceTimersByTimeAsync(4900);
    expect(loadsOf()).toBe(1);
    // 4,900 + 200 ms passes the 5,000 ms mark with a small margin, so the second load is pinned
    // between the two checks.
    await vi.advanceTimersByTimeAsync(200);
    expect(loadsOf()).toBe(2);
    expect(pool.attempts.get(sources[1].key)).toBe(2);

    await fail();
    await vi.advanceTimersByTimeAsync(9900);
    expect(loadsOf()).toBe(2);
    // The second failure doubles the wait: still nothing after 9,900 ms, and the third load by
    // 10,100 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(loadsOf()).toBe(3);

    await fail();
    // The third failure is the last. The minute that follows is far longer than either wait and
    // brings no further load.
    expect(pool.unavailable.has(sources[1].key)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadsOf()).toBe(3);
    expect(named('onError')).toEqual([]);
    expect(named('onUnavailable')).toEqual([]); // given up ahead of time, but still in the feed

    // Reaching it clears its record and loads it afresh (its slot holds a failed page); a
    // failure on screen is an error of the showing.
    pool.select(sources[1], 2);
    expect(pool.unavailable.has(sources[1].key)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadsOf()).toBe(4);
    await fail();
    // Now that the video is the selected one, the page's own error code reaches the screen
    // together with the selection number.
    expect(named('onError')).toEqual([['onError', 2, -6]]);
  });

  it('a slot that stays warm for 12 s without preparing counts as a failed attempt', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    pool.setUpcoming([sources[1]]);
    await vi.advanceTimersByTimeAsync(100);
    await loadPage(slotOf(sources[1]));
    // 11,800 ms stays just below the 12 s limit and the next 400 ms pass it, so the failure is
    // pinned to that span.
    await vi.advanceTimersByTimeAsync(11_800);
    expect(pool.retryAt.has(sources[1].key)).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(pool.retryAt.get(sources[1].key)).toBeGreaterThan(Date.now());
    // The slot gives up its warm state too; otherwise it would keep the next upcoming video from
    // being prepared.
    expect(slotOf(sources[1]).warm).toBe(false);
  });

  it('waits for the earliest retry when every upcoming video waits, never sooner than 100 ms nor later than 60 s', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    pool.setUpcoming([sources[1], sources[2]]);
    // The spy sits on the pool object, so calls that the pool's own timer makes through it are
    // counted as well.
    const pump = vi.spyOn(pool, '_pump');
    for (const [key, delay, expected] of [
      [sources[1].key, 30, 100],
      [sources[1].key, 90_000, 60_000],
      [sources[1].key, 2_500, 2_500],
    ] as const) {
      pool.retryAt.set(key, Date.now() + delay);
      // Later than the first source's time in each row, so the first source decides the wait: 30
      // ms is raised to 100, 90,000 is cut to 60,000 and 2,500 stays as it is.
      pool.retryAt.set(sources[2].key, Date.now() + 100_000);
      pump.mockClear();
      pool._pump();
      await vi.advanceTimersByTimeAsync(expected - 1);
      // The one call is the direct one above. The second has to come from the timer, at exactly
      // the expected millisecond.
      expect(pump).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pump).toHaveBeenCalledTimes(2);
    }
  });

  it('a video reported unavailable by a preparing slot is reported to the screen and never prepared again', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    pool.setUpcoming([sources[1], sources[2]]);
    await vi.advanceTimersByTimeAsync(100);
    await loadPage(slotOf(sources[1]));
    report(slotOf(sources[1]), 'unavailable');
    // The page sends no code with this report; -200 comes from the pool. The event names the
    // source and not a selection, since the video is not on screen.
    expect(named('onUnavailable')).toEqual([['onUnavailable', sources[1], -200]]);
    expect(named('onError')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // The pool moves on to the next upcoming video instead of waiting for a retry of the one that
    // is gone.
    expect(slotOf(sources[2]).warm).toBe(true);
    // On screen the same report is also an error of the showing.
    report(slotOf(sources[0]), 'unavailable');
    expect(named('onError')).toEqual([['onError', 1, -200]]);
  });

  it('lets the page navigate only within the video site, and to about:blank once released', () => {
    pool.select(sources[0], 1);
    const view = viewOf(sources[0]);
    const allowed = (url: string) => view.delegate.onNavigationRequest!(url);
    // The three hosts given to the pool are accepted whatever the path. A sibling such as
    // music.youtube.com is refused, so the match is on whole host names and not on their ending or
    // beginning.
    expect(['https://m.youtube.com/watch?v=x', 'https://www.youtube.com/', 'https://youtube.com/shorts/x'].map(allowed)).toEqual([
      true,
      true,
      true,
    ]);
    expect(
      ['https://music.youtube.com/', 'https://youtube.com.evil.example/', 'https://example.com/', 'about:blank', 'not a url'].map(allowed),
    ).toEqual([false, false, false, false, false]);
    slotOf(sources[0]).close();
    // Releasing a frame loads about:blank into it, so the refusal that holds for a live slot has
    // to be lifted once the slot is closed.
    expect(allowed('about:blank')).toBe(true);
  });

  it.each([
    [true, [true, false]],
    [false, []],
  ])('mutes natively on mode changes only when the host accepted the web view (%s)', async (accepted, expected) => {
    const { mute } = makePool(async () => accepted);
    pool.setActive(true);
    pool.select(sources[0], 1);
    await vi.advanceTimersByTimeAsync(0);
    // Drops the mute calls made while the slot was set up, leaving those of the two mode changes:
    // true on leaving the active state, false on coming back.
    mute.mockClear();
    pool.setActive(false);
    await vi.advanceTimersByTimeAsync(0);
    pool.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(mute.mock.calls.map((c) => c[1])).toEqual(expected);
  });

  it('after dispose, late reports, timers and page events change nothing', async () => {
    pool.setActive(true);
    await showOnScreen(sources[0], 1);
    pool.setUpcoming([sources[1]]);
    await vi.advanceTimersByTimeAsync(100);
    // Taken before dispose, which empties the pool's map.
    const slots = [slotOf(sources[0]), slotOf(sources[1])];
    const listener = vi.fn();
    pool.addListener(listener);
    pool.dispose();
    // Cleared after dispose, so whatever is recorded from here on was caused by a late event.
    calls.length = 0;
    for (const slot of slots) {
      const view = slot.controller as FakeWebView;
      view.delegate.onPageStarted?.('');
      view.delegate.onWebResourceError?.({ errorCode: -6, description: '', isForMainFrame: true, url: '' });
      report(slot, 'ready');
      report(slot, 'unavailable');
    }
    pool.select(sources[2], 2);
    // Longer than the retry waits and the 12 s warm limit, so a timer that survived dispose would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // Neither the late page events nor the selection after dispose may bring a slot back.
    expect(pool.slots.size).toBe(0);
    expect(views.every((v) => v.disposed)).toBe(true);
  });
});
