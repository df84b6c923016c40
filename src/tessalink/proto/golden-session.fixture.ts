import { hexToBytes } from '@noble/hashes/utils.js';
import { CryptoUtils } from '../common/crypto-utils';
import { GOLDEN_SESSION } from './packets.fixture';

/** Puts the client side of the golden vectors' session in place (tests only). */
export async function useGoldenSession(): Promise<void> {
  await CryptoUtils.init(hexToBytes(GOLDEN_SESSION.clientPrivateKeyHex));
  await CryptoUtils.setServerKeyAndSalt(GOLDEN_SESSION.serverPublicKey, GOLDEN_SESSION.salt);
}
