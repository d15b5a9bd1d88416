// The wallet's server path over the real transport against the sandbox router: an order that
// the server refuses after it saved the account must leave the coins as they were.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { AppState } from '../src/core/app_state';
import { ProductConfig } from '../src/core/product_config';
import { DioManager } from '../src/network/dio_manager';
import { DioRequestApi } from '../src/network/dio_request_api';
import { AdResult } from '../src/services/ads';
import { Backend } from '../src/services/backend';
import { WalletLogic } from '../src/services/wallet_logic';
import { injectAdapter } from './inject_adapter';
import { createSandboxApp, type SandboxApp } from './server';

let sandbox: SandboxApp;

/**
 * The transport instance is shared by everything that imports it, so its own adapter is kept here
 * and put back at the end.
 */
let previousAdapter: unknown;

beforeAll(async () => {
  sandbox = await createSandboxApp({ distDir: null });
  DioRequestApi.configureEndpoints('http://sandbox.local/api/router', 'http://sandbox.local/api/router');
  previousAdapter = DioManager._instance._dio.defaults.adapter;
  DioManager._instance._dio.defaults.adapter = injectAdapter(() => sandbox.app);
});
afterAll(async () => {
  // The adapter and the token are both shared state that would outlive this suite.
  DioManager._instance._dio.defaults.adapter = previousAdapter as AxiosAdapter;
  DioRequestApi.setToken('');
  await sandbox.app.close();
});
// Clears the recorded actions, so the single order counted in the last test is not joined by the
// refused one before it.
beforeEach(() => sandbox.backend.reset());

const rewarded = { request: async () => AdResult.rewarded };
const form = ['me@example.com', '5550100', 'me@example.com'] as const;

/**
 * Logs the device in over the transport and builds a wallet on an in-memory state. The balance is
 * the `coins` argument, not a figure from the login answer. The token is set before the wallet is
 * initialized, so later calls can use it.
 */
async function walletFor(device: string, coins: number) {
  const login = await DioManager._instance.post<{ data: { loginToken: string } }>('/api/router', {
    action: 'user.login',
    data: { bundleId: 'com.briskharvest.app', androidId: device, version: '1.0.0' },
  });
  DioRequestApi.setToken(login.data.data.loginToken);
  const state = AppState.memory(new ProductConfig(null), { country: 'US', coins_balance: coins }, 'u');
  const logic = new WalletLogic(state, new Backend(state), { ads: rewarded });
  await logic.initialize();
  return { state, logic };
}

describe('wallet against the sandbox', () => {
  it('a refused order after a saved account deducts nothing', async () => {
    const { state, logic } = await walletFor('wallet-refused', 6000.25);
    // Switched only after the login and initialization, so the refusal meets nothing but the
    // submission.
    sandbox.backend.setScenario('order-refused');
    const slot = logic.amounts.find((s) => s.cashId === 101)!;
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBe('Withdrawals are paused for maintenance (2003)');
    // The account is saved first and the order comes last, so coins may be deducted only after the
    // order's own answer.
    expect(sandbox.backend.actions().slice(-2)).toEqual(['cash.card.record', 'cash.order']);
    expect(state.coins).toBe(6000.25);
    expect(logic.busy).toBe(false);
  });

  it('a placed order deducts the exact points once and shows in the records', async () => {
    const { state, logic } = await walletFor('wallet-placed', 6000.25);
    const slot = logic.amounts.find((s) => s.cashId === 101)!;
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBeNull();
    // This slot costs 5000 points: 6000.25 - 5000 = 1000.25. A quarter is exact in binary floating
    // point, so a strict comparison works.
    expect(state.coins).toBe(1000.25);
    expect(logic.totalPoints).toBe(15000);
    const records = await logic.records();
    // Only the first record is compared, so the new order has to be at the head of the list.
    expect(records.map((r) => [r.amount, r.status, r.isTrue])[0]).toEqual([50, 'Under review', true]);
    expect(sandbox.backend.actions().filter((a) => a === 'cash.order')).toHaveLength(1);
  });
});
