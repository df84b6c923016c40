import type { VZHttpTransport } from './vz-http-transport.js';

/** What the line layer uses of the game-net accelerator (implemented by its transport). */
export interface VZGameNetCapabilities extends VZHttpTransport {
  /** 1 or more: running. */
  syncStartService(key: string, extraKey: string | null): Promise<number>;
  getStatus(): Promise<number>;
  /** The local port mapped to a logical one; 0 or less: none. */
  getCurrentPort(port: number): Promise<number>;
  /** 1 when restarted. */
  restartService(): Promise<number>;
  getUserLogs(): Promise<string>;
  start(): Promise<boolean>;
  /** Forgets the running accelerator (the channel has no stop). */
  stop(): Promise<void>;
  restart(): Promise<boolean>;
  readonly isRunning: boolean;
  /** The accelerator's local ports now (the mapped HTTP port, else the logical one). */
  readonly ports: { readonly httpPort: number };
}
