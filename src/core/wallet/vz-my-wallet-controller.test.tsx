/*
 * Tests the wallet home page against a small wallet placed in the shared state before each test.
 * The service and the preference store are spied on or stubbed, so the tests see which calls the
 * page makes, and the event bus is the real one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppEventBus } from '../../common/state/event-bus';
import { withLocale } from '../../ui/testing/test-locale';
import { BalanceChangeEvent, VZAppWalletState } from '../publish/app-wallet-state';
import { VzMyWalletController } from './vz-my-wallet-controller';
import { VZWalletService } from './vz-wallet-service';
import { VZWalletInfoModel } from './wallet-info-records';

/**
 * The numbers fit together: 10 USDT at rate 7 is worth 70 ZD, and with the 100 ZD held that makes
 * the total of 170.
 */
const held = {
  total_price: '170',
  coin_list: [
    { coin_type: 1, name: 'USDT', balance: '10', zd_rate: 7 },
    { coin_type: 3, name: 'ZD', balance: '100', zd_rate: 1 },
  ],
};

beforeEach(() => {
  // With a wallet in place the page starts without its loading state. The flag is set again each
  // time because the first test flips it in shared state.
  VZAppWalletState.shared.walletInfo = VZWalletInfoModel.fromJson(held);
  VZAppWalletState.shared.showBalance = true;
});
afterEach(() => {
  // Unmounts before the shared wallet is emptied, so no page is left on screen without its data.
  cleanup();
  vi.restoreAllMocks();
  VZAppWalletState.shared.walletInfo = null;
});

describe('wallet home', () => {
  it('shows a held wallet without fetching, hides every amount behind the eye and saves the flag', () => {
    const fetch = vi.spyOn(VZWalletService.instance, 'getWalletInfo');
    const save = vi.spyOn(UserDefaultManager, 'saveUserDefault').mockResolvedValue(undefined as never);
    const onChanged = vi.fn();
    render(<VzMyWalletController onChanged={onChanged} />, { wrapper: withLocale('zh') });
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('wallet-total').textContent).toBe('170.00');
    // One entry for two coins: the ZD row has no worth line, as it would be priced in itself.
    expect(screen.getAllByTestId('coin-approx').map((n) => n.textContent)).toEqual(['≈ 70.00ZD']);
    expect(screen.getByText('1USDT = 7.00ZD')).toBeTruthy();

    fireEvent.click(screen.getByTestId('wallet-eye'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenLastCalledWith('KShowBalance', '0');
    expect(screen.getByTestId('wallet-total').textContent).toBe('****');
    expect(screen.getAllByTestId('coin-balance').map((n) => n.textContent)).toEqual(['****', '****']);
    // The rate is no amount of the user's, so it stays readable while the total and balances are
    // masked.
    expect(screen.getByText('1USDT = 7.00ZD')).toBeTruthy();
  });

  it('spins the refresh until the next balance change', async () => {
    // This promise never settles, so the answer to the request cannot be what ends the spinner.
    vi.spyOn(VZWalletService.instance, 'getWalletInfo').mockReturnValue(new Promise(() => {}));
    render(<VzMyWalletController onChanged={() => {}} />, { wrapper: withLocale('zh') });
    fireEvent.click(screen.getByTestId('wallet-refresh'));
    expect(screen.queryByTestId('wallet-refreshing')).toBeTruthy();
    await act(async () => {
      // The timer turn after firing lets a delayed delivery and the redraw it causes finish inside
      // act.
      VZAppEventBus.shared.fire(new BalanceChangeEvent());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('wallet-refreshing')).toBeNull();
  });
});
