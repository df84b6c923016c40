/**
 * The line screens: the line-check page (`VZLineHealthController`, handed out by
 * `VZDefaultNetworkBackend.buildHealthPage`) and the change-line screen it opens.
 */
export { VZChangeLineType, changeLineTypeText } from './change-line-type.js';
export { VZChangeLineController, type VZChangeLineControllerProps } from './vz-change-line-controller.js';
export { VZLineHealthController, type VZLineHealthControllerProps } from './vz-line-health-controller.js';
export { VZDefaultNetworkBackend } from './vz-default-network-backend.js';
export {
  appLineScreenDeps,
  type LineModes,
  type LineRoutes,
  type LineScreenDeps,
} from './line-screen-deps.js';
