/*
 * Checks the coin and network sheets and the form rows of the wallet pages by rendering them and
 * clicking. A wallet made from raw maps is put into the shared wallet state before a test, since
 * the pickers read their coins from there and not from an argument. The sheets draw into the
 * dialog layer mounted alongside, so a test opens one with a plain call and then looks for its
 * rows on the screen. The form rows are rendered directly, with a recording toast and clipboard
 * where needed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClipboard } from '../../platform/clipboard';
import { VZDialogStack } from '../../ui/dialog/dialog-stack';
import { VZDialogLayer } from '../../ui/dialog/vz-dialog-layer';
import type { VZBuildContext, VZToastState } from '../../ui/index';
import { testLoContext, withLocale } from '../../ui/testing/test-locale';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VzMyWalletSectionView, VzMyWalletToolType, VzMyWalletToolView } from './wallet-form-rows';
import { VZCoinItem, VZWalletInfoModel } from './wallet-info-records';
import { VZCoinOptionType, VZSelectCoinNetworkView, VZSelectCoinTypeView } from './wallet-pickers';

/**
 * Only the locale parts, `navigator` and `mounted` are filled in, and the cast hides the rest;
 * code under test that reads another context member would find it undefined.
 */
const context = { ...testLoContext('zh'), navigator: null, mounted: true } as unknown as VZBuildContext;
/**
 * Raw server-style maps, so the 1 and 0 flags pass through `fromJson` and become booleans. The
 * flags differ from coin to coin to tell the picker options apart, and only USDT has a network
 * list.
 */
const coins = [
  {
    coin_type: 1,
    name: 'USDT',
    can_recharge: 1,
    can_cashout: 1,
    network: [{ name: 'TRC20' }, { name: 'ERC20' }],
  },
  { coin_type: 2, name: 'TRX', can_recharge: 0, can_cashout: 1 },
  { coin_type: 3, name: 'ZD', can_recharge: 0, can_cashout: 0 },
];

beforeEach(() => {
  // Assigned anew before a test, because the tests replace or clear the held wallet.
  VZAppWalletState.shared.walletInfo = VZWalletInfoModel.fromJson({ coin_list: coins });
  render(<VZDialogLayer />, { wrapper: withLocale('zh') });
});
afterEach(() => {
  // The dialog stack is shared, so a sheet left open by one test would still be there in the next.
  // It is closed while the layer is still mounted, hence inside `act` and before `cleanup`.
  act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  cleanup();
  VZAppWalletState.shared.walletInfo = null;
});

/**
 * One pair per row, in screen order: its text and its "1" or "0" mark. The text is that of the
 * entire row, so text drawn by an icon or a badge would show up in it too.
 */
const rows = () =>
  screen.queryAllByTestId('picker-row').map((row) => [row.textContent, row.dataset['selected']]);

describe('coin and network pickers', () => {
  it.each([
    [VZCoinOptionType.recharge, ['USDT']],
    [VZCoinOptionType.cashOut, ['USDT', 'TRX']],
    [VZCoinOptionType.all, ['USDT', 'TRX', 'ZD']],
  ])('"选择币种" for %s offers %j', (option, names) => {
    act(() => VZSelectCoinTypeView.show(context, null, () => {}, option));
    expect(screen.getByText('选择币种')).toBeTruthy();
    expect(rows().map(([name]) => name)).toEqual(names);
  });

  // The current coin has type 9 but the name TRX, so marking the second row proves the match goes
  // by name. The tap must hand over the wallet's own TRX of type 2, not the lookalike passed in.
  it('marks the current coin by name; a tap on it chooses it again and closes; "取消" chooses nothing', () => {
    const chosen = vi.fn();
    const lookalike = VZCoinItem.fromJson({ coin_type: 9, name: 'TRX' });
    act(() => VZSelectCoinTypeView.show(context, lookalike, chosen, VZCoinOptionType.all));
    expect(rows()).toEqual([
      ['USDT', '0'],
      ['TRX', '1'],
      ['ZD', '0'],
    ]);
    fireEvent.click(screen.getAllByTestId('picker-row')[1]!);
    expect(chosen).toHaveBeenCalledWith(VZAppWalletState.shared.walletInfo!.coin_list![1]);
    expect(screen.queryByTestId('coin-picker')).toBeNull();
    act(() => VZSelectCoinTypeView.show(context, null, chosen, VZCoinOptionType.all));
    fireEvent.click(screen.getByText('取消'));
    // The mock still holds the one call from the earlier tap, so a count of 1 means that
    // cancelling added none.
    expect([screen.queryByTestId('coin-picker'), chosen.mock.calls.length]).toEqual([null, 1]);
  });

  it('with no wallet held the coin picker is empty (the cached copy is not used)', () => {
    VZAppWalletState.shared.cachedWalletInfo = VZAppWalletState.shared.walletInfo;
    VZAppWalletState.shared.walletInfo = null;
    act(() => VZSelectCoinTypeView.show(context, null, () => {}, VZCoinOptionType.all));
    expect([screen.getByTestId('coin-picker'), rows()]).toEqual([expect.anything(), []]);
    // `afterEach` resets only the held wallet, so the cached one is cleared here to keep it out of
    // later tests.
    VZAppWalletState.shared.cachedWalletInfo = null;
  });

  // TRX is held but was sent without a network list, and BTC is not in the wallet at all; either
  // way the sheet opens with its title and no rows.
  it.each([
    ['USDT', ['TRC20', 'ERC20']],
    ['TRX', []],
    ['BTC', []],
  ])('"选择网络" for %s offers %j', (coinName, names) => {
    act(() => VZSelectCoinNetworkView.show(context, coinName, null, () => {}));
    expect(screen.getByText('选择网络')).toBeTruthy();
    expect(rows().map(([name]) => name)).toEqual(names);
  });
});

describe('wallet form rows', () => {
  const toast = () => {
    const shown: string[] = [];
    return {
      shown,
      state: { showMsg: async (text: string) => void shown.push(text) } as unknown as VZToastState,
    };
  };

  // An empty or null address must neither touch the clipboard nor show the message; a real one
  // does both, once.
  it.each([
    ['', [], []],
    [null, [], []],
    ['TXYZ123', ['TXYZ123'], ['已复制到剪切板']],
  ])('the copy block with address %j copies %j', async (address, copied, messages) => {
    const written: string[] = [];
    installClipboard({ writeText: async (text) => void written.push(text) });
    const { shown, state } = toast();
    render(<VzMyWalletToolView type={VzMyWalletToolType.copy} address={address} toast={state} />, {
      wrapper: withLocale('zh'),
    });
    // The async `act` lets the promises started by the click settle, so that the clipboard write
    // and the message after it are in place before they are compared.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制' })));
    expect([written, shown]).toEqual([copied, messages]);
  });

  it('a section row shows the coin and its badge only with an icon URL', () => {
    const coin = VZCoinItem.fromJson({ coin_type: 1, name: 'USDT' });
    const { rerender } = render(
      <VzMyWalletSectionView title="选择币种" coin={coin} value="USDT" height={58} onTap={() => {}} />,
      { wrapper: withLocale('zh') },
    );
    const section = screen.getByTestId('wallet-section');
    // Without `imageUrl` there is neither an image nor the coin placeholder, even though a coin is
    // passed.
    expect(section.querySelectorAll('img, [data-testid="vz-coin-none"]')).toHaveLength(0);
    rerender(
      <VzMyWalletSectionView
        title="选择币种"
        coin={coin}
        imageUrl=""
        value="USDT"
        height={58}
        onTap={() => {}}
      />,
    );
    // An empty string counts as a given URL, so one image appears; what hides it is leaving
    // `imageUrl` out. `section` is still the same element, as the rerender updates it in place.
    expect(section.querySelectorAll('img')).toHaveLength(1);
  });

  it('the money block\'s "全部" calls its handler', () => {
    const onAll = vi.fn();
    render(
      <VzMyWalletToolView
        type={VzMyWalletToolType.money}
        title="金额"
        unit="USDT"
        onAll={onAll}
        hint="可用"
      />,
      {
        wrapper: withLocale('zh'),
      },
    );
    fireEvent.click(screen.getByText('全部'));
    expect([onAll.mock.calls.length, screen.getByText('USDT').textContent, screen.getByText('可用')]).toEqual(
      [1, 'USDT', expect.anything()],
    );
  });
});
