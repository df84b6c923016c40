import { VZHttpClient } from './http-client.js';
import { VZHttpInterceptorBus } from './interceptor-bus.js';
import { VZEncryptInterceptor } from './interceptors/encrypt-interceptor.js';
import { VZLogInterceptor } from './interceptors/log-interceptor.js';
import { VZRetryInterceptor } from './interceptors/retry-interceptor.js';
import { VZTimingInterceptor } from './interceptors/timing-interceptor.js';
import { VZHttpInstall } from './vz-http-install.js';

/**
 * The one shared client: timing, retry and envelope first, then the members other layers add
 * through the bus, then logging. Its connection comes from the network port and is replaced on
 * every network mode change.
 */
export class VZHttpClientHolder {
  private static singleton: VZHttpClientHolder | undefined;
  readonly client: VZHttpClient;

  private constructor() {
    const port = VZHttpInstall.current.networkPort;
    this.client = new VZHttpClient(() => VZHttpInstall.current.networkPort.activeHttpClient());
    this.client.interceptors.push(
      new VZTimingInterceptor(),
      new VZRetryInterceptor(this.client),
      new VZEncryptInterceptor(),
    );
    VZHttpInterceptorBus.I.registerClient(this.client);
    this.client.interceptors.push(new VZLogInterceptor());
    port.onModeChanged.listen(() => this.client.replaceConnection());
  }

  static get instance(): VZHttpClientHolder {
    return (VZHttpClientHolder.singleton ??= new VZHttpClientHolder());
  }
}
