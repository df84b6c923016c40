import { VZRouteMode } from '../routing/vz-route-models.js';

/** The brand's route modes: which exist, which is offered and in what order. */
export class VZNetworkProfile {
  constructor(
    readonly defaultMode: VZRouteMode,
    readonly exposedModes: ReadonlySet<VZRouteMode>,
    readonly modeOrder: readonly VZRouteMode[],
    readonly flagA: boolean,
    readonly flagB: boolean,
  ) {}

  /** The line-health home screen shows its mode switch only when more than one mode is offered. */
  get exposesModeSwitch(): boolean {
    return this.exposedModes.size > 1;
  }

  toString(): string {
    return (
      `VZNetworkProfile(defaultMode=VZRouteMode.${this.defaultMode}, exposedModes={${[...this.exposedModes].map((m) => `VZRouteMode.${m}`).join(', ')}}` +
      `, modeOrder=[${this.modeOrder.map((m) => `VZRouteMode.${m}`).join(', ')}], flags=${this.flagA},${this.flagB})`
    );
  }
}

/** This build's profile: game-net by default, game-net and multi-line offered. */
export const brandNetworkProfile = new VZNetworkProfile(
  VZRouteMode.gameNet,
  new Set([VZRouteMode.gameNet, VZRouteMode.multiLine]),
  [VZRouteMode.gameNet, VZRouteMode.multiLine, VZRouteMode.direct],
  true,
  true,
);
