import type { VZHttpClient, VZHttpInterceptor } from './http-client.js';

export type VZHttpInterceptorFactory = () => VZHttpInterceptor;

/**
 * Lets other layers add members to the chain without the HTTP layer knowing them: each factory
 * makes one member per known client, appended at the end of that client's chain.
 */
export class VZHttpInterceptorBus {
  private static instance: VZHttpInterceptorBus | undefined;
  private readonly clients: VZHttpClient[] = [];
  private readonly factories: VZHttpInterceptorFactory[] = [];

  static get I(): VZHttpInterceptorBus {
    return (VZHttpInterceptorBus.instance ??= new VZHttpInterceptorBus());
  }

  addFactory(factory: VZHttpInterceptorFactory): void {
    this.factories.push(factory);
    for (const client of [...this.clients]) client.interceptors.push(factory());
  }

  registerClient(client: VZHttpClient): void {
    this.clients.push(client);
    for (const factory of [...this.factories]) client.interceptors.push(factory());
  }
}
