/*
 * Renders the wallet pages on a real navigator, with a fake backend and fake ads behind the real
 * wallet logic, and checks what a user would see after each click. `setup` builds the app state
 * from stored preferences and returns the pieces a test may change before `open` pushes a page.
 * One navigator is shared between the helpers and replaced before each test. Since pages load and
 * submit asynchronously, a test has to call `settle` after a click before it reads the result.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { SeededRandom } from '../platform/random';
import { toastHost } from '../platform/toast';
import { AdResult } from '../services/ads';
import { WalletLogic, WalletMessages } from '../services/wallet_logic';
import { FakeAds, FakeBackend, ok } from '../services/wallet_test_doubles';
import { RecordsScreen, VerificationScreen, WalletScreen } from './wallet_screen';
import { type JsonMap } from '../platform/json_values';

let navigator: AppNavigator;

afterEach(() => {
  cleanup();
  // The toast host is imported as one shared object, so a message left over from one test would
  // otherwise still be showing in the next.
  toastHost.hide();
});

beforeEach(() => {
  navigator = new AppNavigator();
});

/**
 * Preferences are laid over a US default, so a test can change the country or preload records.
 * Without `token` the backend has none and withdrawals are recorded on the device; without `ads`
 * the fake gives no rewarded ad.
 */
function setup(prefs: JsonMap = {}, options: { ads?: AdResult; amounts?: number[]; token?: boolean } = {}) {
  const amounts = options.amounts ?? [1, 5, 10];
  // The first amount doubles as the minimum, so the lists passed in start with their smallest
  // value.
  const config = new ProductConfig({ withdrawal: { amounts, minimumAmount: amounts[0] } });
  // Fixed seeds make random draws, such as the queue position, the same on every run.
  const state = AppState.memory(config, { country: 'US', ...prefs }, 'device-uid', { random: new SeededRandom(1) });
  const backend = new FakeBackend();
  backend.hasToken = options.token ?? false;
  const ads = new FakeAds(options.ads);
  const logic = new WalletLogic(state, backend, { ads, random: new SeededRandom(2) });
  render(<NavigatorView navigator={navigator} home={() => <div>home</div>} />);
  return { state, backend, ads, logic };
}

async function open(node: () => ReactNode, name: string) {
  await act(async () => {
    // The result of `push` is dropped, not awaited; the `settle` that follows gives the new page
    // time to run its effects and first loads.
    void navigator.push(node, { name });
  });
  await settle();
}

async function settle(ms = 5): Promise<void> {
  // Waits on a real timer inside `act`, so state changes made by promises that finish meanwhile
  // are rendered before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Looks the page up by the name of the route on top at the moment of the call. A result kept in a
 * variable goes on pointing at that page after another route is pushed.
 */
const topRoute = () => document.querySelector(`[data-route="${navigator.top!.name}"]`) as HTMLElement;

describe('wallet page', () => {
  // 100 coins make one currency unit and the 5 slot is full at 500. So 250 coins read 2.5 and 50%,
  // while 600 read 6 but the percentage stops at 100.
  it.each([
    [250, '$2.5 / $5', '50%'],
    [600, '$6 / $5', '100%'],
    [0, '$0 / $5', '0%'],
  ])('the 5 slot with %d coins reads %s and %s', async (coins, line, percent) => {
    const { logic } = setup({ coins_balance: coins });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    const slot = screen.getByRole('radio', { name: '$5' });
    expect(slot.textContent).toContain(line);
    expect(slot.textContent).toContain(percent);
    expect(within(slot).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(percent.replace('%', ''));
  });

  it('opens the insufficient dialog for the 5 slot with 250 coins', async () => {
    const { logic } = setup({ coins_balance: 250 });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    fireEvent.click(screen.getByRole('radio', { name: '$5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    // 5 minus the 2.5 in hand leaves 2.5. The US title has no currency sign, unlike the Indian one
    // in the next test, although the line below it has.
    expect(within(dialog).getByRole('heading').textContent).toBe('You need only 2.5 more to withdraw.');
    expect(within(dialog).getByTestId('insufficient-line').textContent).toBe('$2.5/$5');
    expect(dialog.textContent).toContain('50%');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Get more rewards' }));
    await settle();
    // The button leaves the wallet as well as the dialog, so just the home route remains.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('shows the missing amount with the rupee sign in India', async () => {
    const { logic } = setup({ coins_balance: 250, country: 'IN' });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    fireEvent.click(screen.getByRole('radio', { name: '₹5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('You need only ₹2.5 more to withdraw.');
  });

  it('records a device withdrawal: success dialog, then the records above the wallet, and the amount is gone', async () => {
    const { logic, state } = setup({ coins_balance: 700 }, { ads: AdResult.rewarded });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    fireEvent.click(screen.getByRole('radio', { name: '$5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    const form = topRoute();
    fireEvent.change(within(form).getByLabelText('Account'), { target: { value: ' me@example.com ' } });
    fireEvent.change(within(form).getByLabelText('Phone number'), { target: { value: '555' } });
    fireEvent.change(within(form).getByLabelText('E-mail'), { target: { value: 'me@example.com' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Submit' }));
    await settle();
    expect(toastHost.current?.text).toBe('You will receive our payment after verification');
    // The 5 slot costs 500 of the 700 coins.
    expect(state.coins).toBe(200);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Withdrawal Request Submitted');
    fireEvent.click(within(dialog).getByRole('button', { name: 'View Progress' }));
    await settle();
    // The form and the dialog are both gone from the stack, so going back from the records leads
    // to the wallet and not to a form that was already sent.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'wallet', 'withdrawal-records']);
    expect(within(topRoute()).getByTestId('withdrawal-record').textContent).toContain('$ 5');
    act(() => {
      navigator.pop();
    });
    await settle();
    expect(screen.queryByRole('radio', { name: '$5' })).toBeNull();
    // The withdrawn 5 is no longer offered, and the other amounts keep their order.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['$1', '$10']);
  });

  it('a submit that raises clears the busy button and says so; balance and records stay', async () => {
    const { logic, state } = setup({ coins_balance: 700 }, { ads: AdResult.rewarded });
    // A store that answers false to a write makes the submit raise after the ad was rewarded. The
    // cast lets this one-method stub stand in for the whole store.
    state.store = { setString: async () => false } as never;
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    fireEvent.click(screen.getByRole('radio', { name: '$5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    const form = topRoute();
    for (const [label, value] of [
      ['Account', 'a@b.co'],
      ['Phone number', '1'],
      ['E-mail', 'a@b.co'],
    ]) {
      fireEvent.change(within(form).getByLabelText(label), { target: { value } });
    }
    const submit = within(form).getByRole<HTMLButtonElement>('button', { name: 'Submit' });
    fireEvent.click(submit);
    // Checked before any `settle`: the button must already be disabled by the click itself, while
    // the submit is still running.
    expect(submit.disabled).toBe(true);
    await settle();
    expect(submit.disabled).toBe(false);
    expect(toastHost.current?.text).toBe('Your withdrawal could not be saved. Please try again.');
    // A failed save must cost nothing: the coins are still 700, no record is left behind and the
    // form stays open for another try.
    expect(state.coins).toBe(700);
    expect(logic.localRecords()).toEqual([]);
    expect(navigator.top!.name).toBe('withdrawal-form');
  });

  it('stays on the form with the ad message when no ad comes', async () => {
    const { logic, state, ads } = setup({ coins_balance: 700 });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    // No slot is clicked first, so this also relies on the wallet having an amount selected when
    // it opens.
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    const form = topRoute();
    for (const [label, value] of [
      ['Account', 'a@b.co'],
      ['Phone number', '1'],
      ['E-mail', 'a@b.co'],
    ]) {
      fireEvent.change(within(form).getByLabelText(label), { target: { value } });
    }
    fireEvent.click(within(form).getByRole('button', { name: 'Submit' }));
    await settle();
    // Exactly one ad was asked for, under this placement name. As it gave no reward, the coins
    // below are untouched.
    expect(ads.requested).toEqual(['激励视频-提交提现']);
    expect(toastHost.current?.text).toBe(WalletMessages.noAd);
    expect(state.coins).toBe(700);
    expect(navigator.top!.name).toBe('withdrawal-form');
  });

  it('prompts for stars once after a server withdrawal', async () => {
    // 5000 coins exactly cover the 50 slot, so the balance ends at 0. The token sends the
    // withdrawal to the server instead of the device records.
    const { logic, state } = setup({ coins_balance: 5000 }, { ads: AdResult.rewarded, token: true, amounts: [5, 50] });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '$50' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    const form = topRoute();
    // The fields start with the account the fake backend has saved, which is why this test can
    // submit without typing.
    expect(within(form).getByLabelText<HTMLInputElement>('Account').value).toBe('saved@example.com');
    expect(within(form).getByLabelText<HTMLInputElement>('E-mail').value).toBe('me@example.com');
    fireEvent.click(within(form).getByRole('button', { name: 'Submit' }));
    await settle();
    expect(state.coins).toBe(0);
    expect(state.flag('is_first_show_star')).toBe(true);
    expect(state.get('star_total_count')).toBe(1);
    const star = screen.getByRole('dialog', { name: 'Five star review' });
    expect(navigator.top!.name).toBe('star');
    fireEvent.click(within(star).getByRole('button', { name: 'Close' }));
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'wallet']);
  });
});

// The two shapes fail in different ways when turned into text carelessly: a map becomes "[object
// Object]", while a list such as ['x'] becomes a plausible "x".
describe('server values that are maps or lists', () => {
  const shapes: [string, unknown][] = [
    ['a map', { value: 'x' }],
    ['a list', ['x']],
  ];

  it.each(shapes)('a user id that is %s shows as no id', async (_, userId) => {
    const { logic, backend } = setup({}, { token: true });
    // The answer has to be replaced before the page opens, because the page asks for it while
    // starting.
    backend.answers.userInfo = () => ok({ userId, totalPoints: 10 });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    await settle();
    expect(topRoute().textContent).toContain('My Account ID: —');
    expect(topRoute().textContent).not.toContain('[object');
  });

  it.each(shapes)('saved account fields that are %s start the form empty', async (_, value) => {
    const { logic, backend } = setup({ coins_balance: 5000 }, { ads: AdResult.rewarded, token: true, amounts: [5, 50] });
    backend.answers.cashAccount = () => ok({ accountNumber: value, email: value, phone: value, _contactEmail: value });
    await open(() => <WalletScreen logic={logic} />, 'wallet');
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '$50' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request a withdrawal' }));
    await settle();
    const form = topRoute();
    expect(['Account', 'Phone number', 'E-mail'].map((label) => within(form).getByLabelText<HTMLInputElement>(label).value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it.each(shapes)('a record status and date that are %s show nothing', async (_, value) => {
    const { logic, backend } = setup({}, { token: true });
    // `isTrue: true` marks a server record, whose status and date are taken from these fields. A
    // device record would show its own status words instead.
    backend.answers.cashRecords = () => ok([{ id: 'W0', amount: '50', currency: 'USD', status: value, cashDate: value, isTrue: true }]);
    await open(() => <RecordsScreen logic={logic} />, 'records');
    await settle();
    const row = within(topRoute()).getByTestId('withdrawal-record');
    expect(row.textContent).not.toContain('[object');
    expect(row.textContent).not.toContain('x');
  });
});

describe('records page', () => {
  it('says "Loading…" before the records arrive and "The record is empty" after', async () => {
    const { logic, backend } = setup({}, { token: true });
    backend.answers.cashRecords = () => ok([]);
    // Holds the answer back until `release`, so the loading line can be seen before the empty list
    // arrives.
    backend.holding.add('cashRecords');
    await open(() => <RecordsScreen logic={logic} />, 'records');
    expect(topRoute().textContent).toContain('Loading…');
    backend.release('cashRecords');
    await settle();
    expect(topRoute().textContent).toContain('The record is empty');
    expect(within(topRoute()).getByRole('button', { name: 'REFRESH' })).toBeTruthy();
  });

  it('a finished device record shows "Processing" and its queue position, and no check-in', async () => {
    const record = {
      id: 'withdrawId5',
      applyTime: String(new Date(2024, 2, 9, 15).getTime()),
      income: '5.0',
      currency: '$',
      isTrue: false,
    };
    // Day 30 is the last verification day, so this record counts as finished.
    const { logic, state } = setup({ normal_wd_record: JSON.stringify([record]), day_withdrawId5: 30 });
    await open(() => <RecordsScreen logic={logic} />, 'records');
    const row = within(topRoute()).getByTestId('withdrawal-record');
    expect(row.textContent).toContain('Processing');
    expect(row.textContent).toContain('2024.03.09');
    // Accepts 490 to 500. The rank is also stored under the record's id, which the last check
    // reads back.
    expect(row.textContent).toMatch(/Your current queue position is: (49\d|500)$/);
    expect(within(row).queryByRole('button', { name: 'Check-in!' })).toBeNull();
    expect(state.get('rank_withdrawId5')).toBeGreaterThanOrEqual(490);
  });
});

describe('verification page', () => {
  it('asks for 4 ads on day 7 and says so when no ad comes', async () => {
    // The preferences put the record on day 7 with days 1 and 2 checked in. The list is kept as
    // JSON text, and it yields the two done cells below.
    const { logic } = setup({
      normal_wd_record: JSON.stringify([{ id: 'withdrawId5', isTrue: false }]),
      debug_daywithdrawId5: 7,
      check_in_daywithdrawId5: '[1, 2]',
    });
    await open(() => <VerificationScreen logic={logic} id="withdrawId5" />, 'verification');
    const page = topRoute();
    expect(page.textContent).toContain('Watch 4 ads');
    expect(within(page).getAllByTestId('verification-segment')).toHaveLength(4);
    expect(page.querySelectorAll('.wl-day-done')).toHaveLength(2);
    fireEvent.click(within(page).getByRole('button', { name: 'Watch an AD' }));
    await settle();
    expect(toastHost.current?.text).toBe('No ad available. Please try again later.');
    // A watch without an ad must free the button again, or the user could not retry.
    expect(within(page).getByRole<HTMLButtonElement>('button', { name: 'Watch an AD' }).disabled).toBe(false);
  });
});
