import { VZDirectTransport, type VZHttpTransport } from './vz-http-transport.js';

/** The transports by id; "direct" is built in, proxy transports are registered at start. */
export class VZNetworkRegistry {
  private static instance: VZNetworkRegistry | undefined;
  private readonly transports = new Map<string, VZHttpTransport>([['direct', VZDirectTransport.instance]]);

  static get I(): VZNetworkRegistry {
    return (VZNetworkRegistry.instance ??= new VZNetworkRegistry());
  }

  /** Replaces a transport registered earlier under the same id. */
  register(transport: VZHttpTransport): void {
    this.transports.set(transport.id, transport);
  }

  byId(id: string): VZHttpTransport | null {
    return this.transports.get(id) ?? null;
  }
}
