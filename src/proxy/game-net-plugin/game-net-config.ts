import { BrandConfig } from '../../common/brand/brand-config.js';

/**
 * The accelerator's secrets. They come with a native build's settings and are never literals in
 * the code; a browser build has no accelerator and installs none, so its bundle carries no key.
 */
export interface GameNetSecrets {
  startupKey: string;
  caCertificate: string;
}

let secrets: GameNetSecrets = { startupKey: '', caCertificate: '' };

export function installGameNetSecrets(next: GameNetSecrets): void {
  secrets = { ...next };
}

/** The brand's accelerator setting; the ports are the accelerator's logical ports. */
export class GameNetConfig {
  private constructor(
    readonly httpsPort: number,
    readonly httpPort: number,
    readonly tcpPort: number,
    readonly extra = '',
    readonly flag = false,
  ) {}

  /** Never shown or logged; only its length is. */
  get startupKey(): string {
    return secrets.startupKey;
  }

  get caCertificate(): string {
    return secrets.caCertificate;
  }

  static readonly installedBrand = new GameNetConfig(10101, 10100, 10102);
  static readonly pj = new GameNetConfig(9920, 9919, 9921);

  /** The installed brand's record; fails with the brand's state error before a brand is installed. */
  static get current(): GameNetConfig {
    void BrandConfig.current;
    return GameNetConfig.installedBrand;
  }
}
