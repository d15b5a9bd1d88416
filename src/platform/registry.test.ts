/*
 * Covers when `ValueNotifier` notifies and the order in which `ControllerRegistry` runs a
 * controller's steps. The registry gets a scheduler that merely collects callbacks in `frames`, so
 * each test decides when the next frame happens and can look at the state before it.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry, ValueNotifier, type Controller } from './registry';

describe('ValueNotifier', () => {
  it('notifies on each different value only', () => {
    const value = new ValueNotifier<Record<string, string> | null>(null);
    let heard = 0;
    value.addListener(() => heard++);
    const map = { a: 'b' };
    value.value = map;
    value.value = map;
    // Equal content in a new object still counts as a change, because values are compared with
    // `Object.is`: null to `map` is one, `map` again is none, this is the second.
    value.value = { a: 'b' };
    expect(heard).toBe(2);
  });
});

describe('ControllerRegistry', () => {
  it('runs init at once and ready after the frame, once; a replaced controller never gets ready', () => {
    const frames: Array<() => void> = [];
    const registry = new ControllerRegistry((cb) => frames.push(cb));
    const log: string[] = [];
    class Bloc implements Controller {
      constructor(readonly name: string) {}
      onInit() {
        log.push('init ' + this.name);
      }
      onReady() {
        log.push('ready ' + this.name);
      }
      onClose() {
        log.push('close ' + this.name);
      }
    }
    const first = registry.put(new Bloc('a'));
    // Same class, hence the same key: 'a' is closed before 'b' is initialised.
    registry.put(new Bloc('b'));
    expect(log).toEqual(['init a', 'close a', 'init b']);
    // Both callbacks run, but the one for 'a' finds 'b' registered under its key and returns
    // without calling `onReady`.
    frames.forEach((run) => run());
    expect(log).toEqual(['init a', 'close a', 'init b', 'ready b']);
    expect(registry.find(Bloc)?.name).toBe('b');
    expect(first.name).toBe('a');
  });

  it('keeps a failing ready step from escaping', async () => {
    const frames: Array<() => void> = [];
    const registry = new ControllerRegistry((cb) => frames.push(cb));
    class Failing implements Controller {
      async onReady() {
        throw new Error('nope');
      }
    }
    registry.put(new Failing());
    expect(() => frames[0]()).not.toThrow();
    // Gives the registry's rejection handler its turn before the test ends; `onReady` is async, so
    // its error arrives as a rejected promise, not as a throw.
    await Promise.resolve();
  });
});
