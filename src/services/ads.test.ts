import { describe, expect, it } from 'vitest';
import { AdResult, Ads } from './ads';

describe('Ads', () => {
  it('records every placement in order and answers noFill only after yielding', async () => {
    const ads = new Ads();
    let settled = false;
    const first = ads.request('翻倍弹窗-翻倍').then((r) => {
      settled = true;
      return r;
    });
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
});
