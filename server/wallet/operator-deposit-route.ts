import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../server-context.js';
import { Fields, objectBody } from '../http/fields.js';
import type { ApiAnswer, ApiRequest } from '../http/router.js';
import { formatAmount, parseAmount } from './amounts.js';
import { COIN_KEYS, coinName } from './wallet-store.js';

/** The path of the operator's deposits. */
export const OPERATOR_DEPOSIT_PATH = '/operator/deposit';
/** The shortest operator key the server takes. */
export const MIN_OPERATOR_KEY_LENGTH = 16;
const LOOPBACK_ADDRESS = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/;

export interface OperatorDepositParts {
  /** The user whose deposit address of the coin it is, or none. */
  owner(address: string, coinType: number): string | null;
  /** Whether the user may hold money (the deployment and the account have a wallet). */
  hasWallet(uid: string): boolean;
  /** Credits the deposit as arrived: balance, bill and the user's devices told. */
  deposit(uid: string, coinType: number, units: bigint): void;
}

const answer = (status: number, msg: string, data: unknown = null): ApiAnswer => ({
  status,
  body: { status, msg, data },
});

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The coin named by its name ("USDT", any case) or its type ("1"); none for another. */
function coinNamed(name: string): number | null {
  for (const coinType of COIN_KEYS.keys())
    if (name === String(coinType) || name.toUpperCase() === coinName(coinType)) return coinType;
  return null;
}

/**
 * Deposits by the server's operator, since the reference server watches no chain: with an operator
 * key set, POST /operator/deposit {"address", "coin", "amount"} credits the amount of the coin to
 * the user whose deposit address it is. Only callers on this machine (a loopback address, no
 * browser origin) with the key in the "operator-key" header are heard; without a key the route is
 * not there.
 */
export function installOperatorDeposit(ctx: ServerContext, parts: OperatorDepositParts): void {
  const key = ctx.options.operatorKey;
  if (key === '') return;
  if (key.length < MIN_OPERATOR_KEY_LENGTH)
    throw new Error(`the operator key needs at least ${MIN_OPERATOR_KEY_LENGTH} characters`);
  const keyDigest = digest(key);
  const isOperator = (request: ApiRequest) => {
    const given = request.headers['operator-key'];
    return (
      LOOPBACK_ADDRESS.test(request.raw.socket.remoteAddress ?? '') &&
      request.headers.origin === undefined &&
      typeof given === 'string' &&
      timingSafeEqual(digest(given), keyDigest)
    );
  };

  ctx.router.route('POST', OPERATOR_DEPOSIT_PATH, (request) => {
    if (!isOperator(request)) return answer(403, 'operator only');
    const fields = new Fields(objectBody(request));
    const address = fields.text('address', { max: 128 }).trim();
    const coinType = coinNamed(fields.text('coin', { max: 16 }).trim());
    const units = parseAmount(fields.text('amount', { max: 32 }));
    if (coinType === null) return answer(400, 'unknown coin');
    if (units === null) return answer(400, 'amount must be a positive decimal with at most 8 places');
    const uid = parts.owner(address, coinType);
    if (!uid) return answer(404, `no user has the ${coinName(coinType)} deposit address ${address}`);
    // an address given out before the wallet was turned off: the money would sit where nobody sees it
    if (!parts.hasWallet(uid)) return answer(403, `the user ${uid} of ${address} has no wallet`);
    parts.deposit(uid, coinType, units);
    return answer(200, 'ok', { uid, coin: coinName(coinType), amount: formatAmount(units), address });
  });
}
