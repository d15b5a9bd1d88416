/*
 * Drives CompanionHost through its channel handler, with real idb-keyval stores opened by name.
 * Two hosts built on one store name act as a page before and after a restart: the first draws and
 * saves the ids, the later one must answer the same values. This needs a working IndexedDB,
 * because without storage a host falls back to an unsaved random id and comparisons across hosts
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'idb-keyval';
import { CompanionHost } from './companion_host';

describe('CompanionHost', () => {
  it('answers a persisted random device id, the same for concurrent and later callers', async () => {
    const open = () => createStore('companion-test', 'values');
    const host = new CompanionHost(open, () => {});
    // Both calls start before anything is stored; they agree because the host caches the pending
    // promise, not the finished value.
    const [a, b] = await Promise.all([host.handle('get_androidId', null), host.handle('get_androidId', null)]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toBe(a);
    const restarted = new CompanionHost(open, () => {});
    expect(await restarted.handle('get_androidId', null)).toBe(a);
    expect(await restarted.handle('bi_event_device_id', null)).toMatch(/^[0-9a-f]{32}$/);
    expect(await restarted.handle('get_gaid', null)).toBe('');
  });

  it('answers the ids it read ahead: the stored ones, or new ones that it stores', async () => {
    const hostOf = (name: string) =>
      new CompanionHost(
        () => createStore(name, 'values'),
        () => {},
      );
    const ids = (host: CompanionHost) => Promise.all([host.handle('get_androidId', null), host.handle('bi_event_device_id', null)]);
    const stored = await ids(hostOf('companion-ahead'));
    for (const name of ['companion-ahead', 'companion-ahead-fresh']) {
      const host = hostOf(name);
      // Not awaited: the handler calls that follow join the reads already pending.
      host.readAhead();
      const answered = await ids(host);
      if (name === 'companion-ahead') expect(answered).toEqual(stored);
      // A new host has an empty cache, so it can match only through the store.
      expect(await ids(hostOf(name))).toEqual(answered);
    }
  });

  it('writes analytics to the debug log', async () => {
    const lines: string[] = [];
    const host = new CompanionHost(
      () => createStore('companion-log', 'values'),
      (line) => lines.push(line),
    );
    await host.handle('bi_event', { elementName: 'gp_isOrganic', parameters: { desc: '', res: 'Organic' } });
    await host.handle('bi_event', { elementName: 'afInit' });
    expect(lines).toEqual(['companion: event gp_isOrganic {"desc":"","res":"Organic"}', 'companion: event afInit']);
  });
});
