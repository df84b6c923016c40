/**
 * Benchmark page of the bills page at a phone viewport, 1,000 bills of USDT served 20 a page by an
 * in-page stand-in of the bill list: `?mode=page` the coin-bound bills page, `?mode=bare` the same
 * bill rows in the bare paged list it uses. `window.billsBench.rows` counts the rows served;
 * `window.billsBench.types` names the components a render counter of the benchmark looks for.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { VZAppWalletState } from '../../src/core/publish/app-wallet-state.js';
import { BillHeaderLayer } from '../../src/core/wallet/bill-header-layer.js';
import { VZWalletDetailModel } from '../../src/core/wallet/bill-records.js';
import { VzWalletBilCell, VzWalletBillController } from '../../src/core/wallet/vz-wallet-bill-controller.js';
import { BILL_URL } from '../../src/core/wallet/wallet-bills-rules.js';
import { VZWalletInfoModel } from '../../src/core/wallet/wallet-info-records.js';
import { hostClock, installClock } from '../../src/platform/clock.js';
import { installBaseListFetch, VZBaseListView, VZNavigatorHost, VZThemeScope } from '../../src/ui/index.js';

declare global {
  interface Window {
    billsBench: { rows: number; types: Map<unknown, string> };
  }
}

const total = 1000;
window.billsBench = {
  rows: 0,
  types: new Map<unknown, string>([
    [VzWalletBillController, 'page'],
    [BillHeaderLayer, 'header'],
    [VzWalletBilCell, 'cell'],
  ]),
};

// the list re-arms its bottom edge a second after each page; both modes skip that wait alike
installClock({ ...hostClock, setTimeout: (action, ms) => hostClock.setTimeout(action, Math.min(ms, 16)) });

const at = Math.floor(Date.now() / 1000);
installBaseListFetch(async (_path, params) => {
  const page = Number(params['page_index']);
  const size = Number(params['page_size']);
  const rows = [];
  for (let i = page * size; i < Math.min(total, (page + 1) * size); i++)
    rows.push({
      title: i % 3 === 0 ? '充值' : '转账',
      price: i % 3 === 0 ? `${i + 1}.5` : `-${i % 97}.25`,
      coin_type: 1,
      coin_name: 'USDT',
      createtime: String(at - i * 60),
      after_balance: `${10_000 - i}.75`,
      type: i % 3 === 0 ? 1 : 4,
    });
  window.billsBench.rows = Math.max(window.billsBench.rows, page * size + rows.length);
  return { status: 200, data: { rows } };
});

VZAppWalletState.shared.walletInfo = VZWalletInfoModel.fromJson({
  coin_list: [
    {
      coin_type: 1,
      name: 'USDT',
      balance: '12345.678',
      frozen_amount: '10',
      zd_rate: '7',
      can_recharge: true,
      can_cashout: true,
    },
    { coin_type: 3, name: 'ZD', balance: '100', zd_rate: '1' },
  ],
});
const usdt = VZAppWalletState.shared.walletInfo.coin_list![0]!;

/** The baseline: the same bill rows in the paged list alone. */
function Bare() {
  const [rows, setRows] = useState<VZWalletDetailModel[]>([]);
  return (
    <VZBaseListView
      url={BILL_URL}
      keys={['data', 'rows']}
      params={{ coin_type: 1, coin_name: 'USDT', type: 0 }}
      isShowLoading
      onRows={(all) =>
        setRows(all.map((row) => VZWalletDetailModel.fromJson(row as Record<string, unknown>)))
      }
    >
      {rows.map((bill, index) => (
        <VzWalletBilCell key={index} model={bill} onTap={() => {}} />
      ))}
    </VZBaseListView>
  );
}

const mode = new URLSearchParams(location.search).get('mode');
BrandConfig.install(buildBrandConfig('1'));
createRoot(document.getElementById('root')!).render(
  <VZThemeScope>
    <VZNavigatorHost
      firstPage={mode === 'bare' ? <Bare /> : <VzWalletBillController coin={usdt} />}
      firstRouteName="BillsBench"
    />
  </VZThemeScope>,
);
