import { Proto } from '../proto/proto';
import type { LKLogger } from './logs';

export type { LKLogger, LKLogLevel } from './logs';

/**
 * What opens the WebSocket handshake: in Node an `http.Agent` (a proxy's, for instance) may be
 * given; the browser opens the socket itself and ignores it.
 */
export interface LKHandshakeClient {
  readonly agent?: unknown;
}

/** Asked for the server address at every connect; calls `deliver` once with the address. */
export type LKAddressProvider = (deliver: (address: string) => void) => void;

/** The newest packet protocol version this client speaks, offered in every CONNECT. */
export const LK_MAX_PROTO_VERSION = 4;

/** Client options; one live instance is held by `LKIM.options`. */
export class Options {
  uid: string | null = null;
  token: string | null = null;
  /**
   * The protocol version of the current connection: set to `maxProtoVersion` before every
   * CONNECT and lowered to what the CONNACK negotiates; every SEND and RECV follows it.
   */
  protoVersion = LK_MAX_PROTO_VERSION;
  /** What CONNECT offers; a negotiated lower version never changes it. */
  maxProtoVersion = LK_MAX_PROTO_VERSION;
  applyMessageRetention = false;
  logger: LKLogger | null = null;
  addressProvider: LKAddressProvider | null = null;
  proxyClientFactory: (() => LKHandshakeClient) | null = null;
  /**
   * Lets plain ws:// and TCP lines reach hosts other than this machine. Off everywhere but in
   * development: the token and the key exchange would travel unprotected.
   */
  allowPlainTransport = false;
  proto: Proto = new Proto(() => this.protoVersion);

  /** The options the IM adapter builds at login. */
  static newDefault(uid: string, token: string, logger: LKLogger | null): Options {
    const options = new Options();
    options.uid = uid;
    options.token = token;
    options.applyMessageRetention = true;
    options.logger = logger;
    return options;
  }
}
