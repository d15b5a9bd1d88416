// Periodic background work on the web. Where the browser grants Periodic Background Sync (an
// installed app) the service worker is woken for each registered tag; otherwise the open app,
// while it is hidden, wakes the worker with a message on the same period. Both end in the same
// dispatcher in the worker.
import { NOTIFICATION_CHECK_MESSAGE } from '../sw_messages';
import { notificationRegistration } from './local_notifications';
import { pageDocument, type PageDocument } from './page_globals';

export interface PeriodicTask {
  /** The unique name; a task already registered under it stays unchanged. */
  uniqueName: string;
  initialDelayMs: number;
  frequencyMs: number;
  input: Record<string, unknown>;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
  unregister(tag: string): Promise<void>;
}

function periodicSync(
  registration: (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null,
): PeriodicSyncManager | null {
  const manager = registration?.periodicSync;
  return manager && typeof manager.register === 'function' ? manager : null;
}

async function periodicSyncGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** Registers a periodic task; answers how it will run. */
export async function registerPeriodicTask(task: PeriodicTask): Promise<'periodic-sync' | 'hidden-timers' | 'none'> {
  const registration = await notificationRegistration();
  if (!registration) return 'none';
  const manager = periodicSync(registration);
  if (manager && (await periodicSyncGranted())) {
    try {
      const tags = await manager.getTags();
      if (!tags.includes(task.uniqueName)) await manager.register(task.uniqueName, { minInterval: task.frequencyMs });
      return 'periodic-sync';
    } catch (error) {
      console.log('Periodic sync not registered: ' + String(error));
    }
  }
  hiddenTimers.add(task);
  return 'hidden-timers';
}

export async function cancelPeriodicTask(uniqueName: string): Promise<void> {
  hiddenTimers.remove(uniqueName);
  const manager = periodicSync(await notificationRegistration());
  try {
    if (manager && (await manager.getTags()).includes(uniqueName)) await manager.unregister(uniqueName);
  } catch {
    // Nothing was registered under that name.
  }
}

/** Timers of the open app that run only while it is hidden: a visible app shows no reminders. */
export class HiddenTimers {
  private readonly _tasks = new Map<string, PeriodicTask>();
  private readonly _running = new Map<
    string,
    { timeout: ReturnType<typeof setTimeout> | null; interval: ReturnType<typeof setInterval> | null }
  >();
  private _listening = false;

  constructor(
    private readonly _wake: (task: PeriodicTask) => void = postCheck,
    private readonly _doc: PageDocument | undefined = pageDocument(),
  ) {}

  add(task: PeriodicTask): void {
    if (this._tasks.has(task.uniqueName)) return;
    this._tasks.set(task.uniqueName, task);
    this._listen();
    if (this._doc?.visibilityState === 'hidden') this._start(task);
  }

  remove(uniqueName: string): void {
    this._tasks.delete(uniqueName);
    this._stop(uniqueName);
  }

  get size(): number {
    return this._tasks.size;
  }

  private _listen(): void {
    if (this._listening || !this._doc) return;
    this._listening = true;
    this._doc.addEventListener('visibilitychange', () => {
      if (this._doc?.visibilityState === 'hidden') for (const task of this._tasks.values()) this._start(task);
      else for (const name of [...this._running.keys()]) this._stop(name);
    });
  }

  private _start(task: PeriodicTask): void {
    if (this._running.has(task.uniqueName)) return;
    const entry = { timeout: null as ReturnType<typeof setTimeout> | null, interval: null as ReturnType<typeof setInterval> | null };
    entry.timeout = setTimeout(() => {
      entry.timeout = null;
      this._wake(task);
      entry.interval = setInterval(() => this._wake(task), task.frequencyMs);
    }, task.initialDelayMs);
    this._running.set(task.uniqueName, entry);
  }

  private _stop(uniqueName: string): void {
    const entry = this._running.get(uniqueName);
    if (!entry) return;
    if (entry.timeout !== null) clearTimeout(entry.timeout);
    if (entry.interval !== null) clearInterval(entry.interval);
    this._running.delete(uniqueName);
  }
}

function postCheck(task: PeriodicTask): void {
  void notificationRegistration().then((registration) => {
    registration?.active?.postMessage({ type: NOTIFICATION_CHECK_MESSAGE, input: task.input });
  });
}

export const hiddenTimers = new HiddenTimers();
