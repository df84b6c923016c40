import type { VZEventStream } from '../common/state/event-bus.js';
import type { VZHttpConnection, VZHttpNetworkPort } from './vz-http-install.js';

/**
 * A network port with one fixed API base URL and the plain client, for the time before the line
 * layer chooses lines (and for tests against the local server).
 */
export class FixedBaseUrlNetworkPort implements VZHttpNetworkPort {
  private readonly listeners = new Set<(event: unknown) => void>();

  constructor(
    public currentBaseUrl: string | null,
    private readonly connection: () => VZHttpConnection = () => ({}),
  ) {}

  awaitBaseUrl(): Promise<boolean> {
    return Promise.resolve(!!this.currentBaseUrl);
  }

  activeHttpClient(): VZHttpConnection {
    return this.connection();
  }

  readonly onModeChanged: VZEventStream<unknown> = {
    listen: (listener) => {
      this.listeners.add(listener);
      return { cancel: () => void this.listeners.delete(listener) };
    },
  };

  /** Announces a mode change: the shared client takes a fresh connection for its next request. */
  changeMode(event: unknown = {}): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  diagnosticContext(): Record<string, unknown> {
    return { mode: 'direct', httpRoute: this.currentBaseUrl ?? '' };
  }
}
