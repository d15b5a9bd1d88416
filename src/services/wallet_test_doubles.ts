// Test doubles of the wallet's server and ad facade: answers set per operation, and answers
// that can be held back until a test releases them.
import type { JsonMap } from '../platform/json_values';
import { AdResult } from './ads';
import { ApiResult } from './backend';
import type { WalletBackend } from './wallet_logic';

export const ok = (data: unknown) => new ApiResult(true, 0, 'success', data);
export const refused = (code: number, message: string) => new ApiResult(false, code, message);

export const usdList = (entries: JsonMap[]) => ok([{ cardType: 'paypal', cashList: entries }]);

/** A server whose answers a test sets per action; `hold` keeps an answer until released. */
export class FakeBackend implements WalletBackend {
  hasToken = true;
  calls: { action: string; args: unknown[] }[] = [];
  /**
   * Functions rather than fixed results, so a test can replace an entry or compute the answer from
   * the call's arguments.
   */
  answers: Record<string, (args: unknown[]) => ApiResult> = {
    login: () => ok({ userId: 'u-login', loginToken: 't' }),
    userInfo: () => ok({ userId: 'u-42', totalPoints: 10000 }),
    // The mixed case, the spaces and the unsupported "bank" exercise the clean-up in loadCards,
    // which should keep only paypal and upi.
    giftCards: () => ok([{ cardType: 'PayPal' }, { cardType: ' UPI ' }, { cardType: 'bank' }]),
    cashMethods: ([type]) =>
      type === 'paypal'
        ? usdList([
            { cashId: 101, amount: 50, points: 5000, currency: 'USD' },
            { cashId: 102, amount: 70, points: 7000, currency: ' us$ ' },
          ])
        : ok([{ cashList: [{ cashId: 201, amount: 60, points: 6000, currency: 'USD' }] }]),
    cashAccount: () => ok({ accountNumber: 'saved@example.com', phone: '555', _contactEmail: 'me@example.com' }),
    saveCashAccount: () => ok({ saved: true }),
    withdraw: () => ok({ orderId: 'W1' }),
    cashRecords: () => ok([{ id: 'W0', amount: '50', currency: 'USD', status: 'Paid' }]),
  };
  /**
   * The resolvers of calls waiting at the moment, by action, in the order they came.
   */
  private held = new Map<string, (() => void)[]>();
  holding = new Set<string>();

  private async call(action: string, ...args: unknown[]): Promise<ApiResult> {
    // Recorded before any waiting, so a test can see that a held request was sent.
    this.calls.push({ action, args });
    // Several held calls of one action queue up here. The other branch still yields once, so no
    // answer arrives synchronously.
    if (this.holding.has(action)) await new Promise<void>((resolve) => this.held.set(action, [...(this.held.get(action) ?? []), resolve]));
    else await Promise.resolve();
    // Looked up after the wait, so an answer replaced while a call is held is the one it receives.
    const answer = this.answers[action];
    if (!answer) throw new Error('No answer set for ' + action);
    return answer(args);
  }

  release(action: string): void {
    // Removed first, so calls made from now on are no longer held; then all the waiting ones
    // continue.
    this.holding.delete(action);
    for (const resolve of this.held.get(action) ?? []) resolve();
    this.held.delete(action);
  }

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  login = () => this.call('login');
  userInfo = () => this.call('userInfo');
  giftCards = () => this.call('giftCards');
  cashMethods = (type: string) => this.call('cashMethods', type);
  cashAccount = (type: string) => this.call('cashAccount', type);
  saveCashAccount = (type: string, fields: JsonMap) => this.call('saveCashAccount', type, fields);
  withdraw = (cashId: number, type: string) => this.call('withdraw', cashId, type);
  cashRecords = () => this.call('cashRecords');
}

export class FakeAds {
  requested: string[] = [];
  /**
   * Without an argument no ad is rewarded, so submit ends with the noAd message and
   * watchVerificationAd returns false. A test of a completed withdrawal has to pass
   * AdResult.rewarded.
   */
  constructor(public answer: AdResult = AdResult.noFill) {}
  async request(placement: string): Promise<AdResult> {
    this.requested.push(placement);
    await Promise.resolve();
    return this.answer;
  }
}
