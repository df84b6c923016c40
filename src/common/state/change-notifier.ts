import { log } from '../log/app-logger.js';

/**
 * A value holder that tells its listeners when it changed. View models extend it; React reads
 * them through `useListenable`, which subscribes with `useSyncExternalStore`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  /** Subscribes; answers the function that unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification, so snapshot readers see a new value. */
  readonly getVersion = (): number => this.version;

  /** A listener's failure is logged; the other listeners still hear, and the caller goes on. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error(String(error));
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
