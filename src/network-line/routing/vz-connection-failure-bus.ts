/*
 * Passes reports of a failed message line to its listeners through one shared broadcast stream.
 * Reporting queues an event and returns; listeners run in a later microtask, and one that
 * subscribes after the report does not get it.
 */
import type { VZEventStream } from '../../common/state/event-bus.js';
import { VZBroadcast } from './vz-broadcast.js';
import { VZConnectionFailureKind } from './vz-route-models.js';

export class VZConnectionFailureEvent {
  constructor(readonly kind: VZConnectionFailureKind) {}
}

/** Where the IM side reports that its message line failed. */
export class VZConnectionFailureBus {
  private static instance: VZConnectionFailureBus | undefined;
  private readonly events = new VZBroadcast<VZConnectionFailureEvent>();

  static get I(): VZConnectionFailureBus {
    // Created on first use, so reporter and listener meet on the same instance whichever comes
    // first.
    return (VZConnectionFailureBus.instance ??= new VZConnectionFailureBus());
  }

  get stream(): VZEventStream<VZConnectionFailureEvent> {
    return this.events;
  }

  reportWs(): void {
    this.events.add(new VZConnectionFailureEvent(VZConnectionFailureKind.ws));
  }

  reportTcp(): void {
    this.events.add(new VZConnectionFailureEvent(VZConnectionFailureKind.tcp));
  }
}
