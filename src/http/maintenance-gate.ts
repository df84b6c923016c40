import { VZAppEventBus } from '../common/state/event-bus.js';
import { SytemMaintenanceEvent } from '../common/state/foundation-events.js';

/** Closed while the server is under maintenance: requests then produce no traffic. */
export class HttpMaintenanceGate {
  private static singleton: HttpMaintenanceGate | undefined;
  flag = false;

  private constructor() {
    VZAppEventBus.shared.on(SytemMaintenanceEvent).listen((event) => {
      this.flag = event.flag;
    });
  }

  static get instance(): HttpMaintenanceGate {
    return (HttpMaintenanceGate.singleton ??= new HttpMaintenanceGate());
  }
}
