import { ChangeNotifier } from '../../common/state/change-notifier';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { forgetUnansweredCommands } from './unanswered-commands';
import type { VZWalletInfoModel } from './wallet-info-records';

/** The current wallet information for the screens that show balances. */
export class VZWalletViewModel extends ChangeNotifier {
  walletInfo: VZWalletInfoModel | null = null;

  update(info: VZWalletInfoModel | null): void {
    this.walletInfo = info;
    this.notifyListeners();
  }
}

let viewModel: VZWalletViewModel | null = null;

/** The app's one wallet view model (registered by the core entry point, created on first use). */
export function walletViewModel(): VZWalletViewModel {
  return (viewModel ??= new VZWalletViewModel());
}

/**
 * Signing out: nothing of the user's wallet stays, in the state, the view model or requests. It
 * needs none of the wallet's services, so signing out does not load them.
 */
export function forgetWallet(): void {
  VZAppWalletState.shared.clear();
  forgetUnansweredCommands();
  walletViewModel().update(null);
}
