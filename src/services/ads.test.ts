/*
 * Checks the ad facade with small fake networks that note the placements they are told to play.
 * Where the network matters, a test builds its own Ads around such a source and compares what the
 * facade noted in requested with what reached the network in played. The difference shows which
 * placements are answered without it.
 */
import { describe, expect, it } from 'vitest';
import { AdResult, Ads, configuredNetwork, type AdNetwork } from './ads';

/** A network that answers `result` (or throws) and records what it was asked to play. */
function network(result: AdResult | Error) {
  const played: string[] = [];
  const source = async (): Promise<AdNetwork> => ({
    play: async (placement) => {
      // Noted before the throw, so a failing play is recorded too.
      played.push(placement);
      if (result instanceof Error) throw result;
      return result;
    },
  });
  return { played, source };
}

describe('Ads', () => {
  it('records every placement in order and answers noFill only after yielding', async () => {
    const ads = new Ads();
    let settled = false;
    const first = ads.request('翻倍弹窗-翻倍').then((r) => {
      settled = true;
      return r;
    });
    // Two microtask turns are not enough to settle the request, because it waits for a setTimeout
    // of 0, which runs in a later turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    const second = ads.request('native:信息流-奖励弹窗');
    expect(await first).toBe(AdResult.noFill);
    expect(await second).toBe(AdResult.noFill);
    expect(ads.requested).toEqual(['翻倍弹窗-翻倍', 'native:信息流-奖励弹窗']);
  });

  it('keeps one shared instance', () => {
    expect(Ads.instance).toBe(Ads.instance);
    expect(Ads.instance).not.toBe(new Ads());
  });

  it.each([AdResult.rewarded, AdResult.closed, AdResult.noFill])('answers what the network played: %s', async (result) => {
    const { played, source } = network(result);
    const ads = new Ads(source);
    expect(await ads.request('激励视频-解锁宝箱')).toBe(result);
    expect(played).toEqual(['激励视频-解锁宝箱']);
  });

  it('never plays interstitials or native placements, and records them', async () => {
    const { played, source } = network(AdResult.rewarded);
    const ads = new Ads(source);
    expect(await ads.request('开屏—冷启动', { interstitial: true })).toBe(AdResult.noFill);
    expect(await ads.request('native:翻倍弹窗信息流')).toBe(AdResult.noFill);
    expect(played).toEqual([]);
    expect(ads.requested).toEqual(['开屏—冷启动', 'native:翻倍弹窗信息流']);
  });

  // The failure can come from play() or from the source itself. Both are awaited inside the same
  // try, so both end as noFill.
  it('answers noFill when the network fails or cannot be loaded', async () => {
    expect(await new Ads(network(new Error('boom')).source).request('p')).toBe(AdResult.noFill);
    expect(await new Ads(() => Promise.reject(new Error('offline'))).request('p')).toBe(AdResult.noFill);
  });

  it('has no network when the tag setting is empty', async () => {
    expect(await configuredNetwork()).toBeNull();
  });
});
