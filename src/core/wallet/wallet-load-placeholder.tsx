import { useEffect, useState, type ReactNode } from 'react';
import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { useBuildContext, VZPageLoadingWidget } from '../../ui/index';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZWalletService } from './vz-wallet-service';

/**
 * The wallet refresh a money page starts when it opens: while no wallet was held at opening the
 * page shows the loading view (the error view with a retry once it failed), else its form works
 * on the wallet held. `onLoaded` runs after each successful refresh.
 */
export function useWalletLoad(onLoaded?: () => void) {
  const context = useBuildContext();
  const [loading, setLoading] = useState(() => VZAppWalletState.shared.walletInfo == null);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const load = async () => {
    const answer = await VZWalletService.instance.getWalletInfo();
    if (!context.mounted) return;
    if (answer.success) {
      setLoading(false);
      onLoaded?.();
    } else setError(answer.error ?? null);
  };
  useEffect(() => {
    void load();
    // the refresh of the page's opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (child: ReactNode) => (
    <VZPageLoadingWidget
      isLoading={loading}
      errModel={error}
      onReload={() => {
        setError(null);
        void load();
      }}
      child={child}
    />
  );
}
