/*
 * Checks the loader's caching with a stub whose first load rejects and whose later loads resolve,
 * so one test covers both sharing and retrying.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once for every opener, and loads again after a failure', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ n: 1 });
    const screen = lazyModule(load);
    screen.preload();
    await expect(screen()).rejects.toThrow('Failed to fetch');
    // The preload and the first opening shared one rejected load, so the count is still 1.
    expect(load).toHaveBeenCalledTimes(1);
    const [a, b] = await Promise.all([screen(), screen()]);
    expect(a).toBe(b);
    expect(await screen()).toEqual({ n: 1 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
