import type { VZWalletService } from './vz-wallet-service';

/** The wallet's services, loaded on first use: the first page and the login need none of them. */
export function walletService(): Promise<VZWalletService> {
  return import('./vz-wallet-service').then((m) => m.VZWalletService.instance);
}
