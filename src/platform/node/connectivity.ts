import type { ConnectivityPort, ConnectivityResult } from '../connectivity';

/** Connectivity that a test sets by hand; it starts connected over "wifi". */
export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(result: ConnectivityResult) => void>();
  private result: ConnectivityResult;
  /** When set, `check` fails with it. */
  checkError: Error | null = null;

  constructor(initial: ConnectivityResult = ['wifi']) {
    this.result = initial;
  }

  check(): Promise<ConnectivityResult> {
    return this.checkError ? Promise.reject(this.checkError) : Promise.resolve(this.result);
  }

  onChanged(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(result: ConnectivityResult): void {
    this.result = result;
    for (const listener of [...this.listeners]) listener(result);
  }
}
