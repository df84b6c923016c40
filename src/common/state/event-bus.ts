/** A class of events that a listener subscribes to; `instanceof` decides a match. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type VZEventType<T> = abstract new (...args: any[]) => T;

export interface VZEventSubscription {
  cancel(): void;
}

/** A broadcast stream of the events of one type: every listener gets every event. */
export interface VZEventStream<T> {
  listen(listener: (event: T) => void): VZEventSubscription;
}

interface Registration {
  readonly matches: (event: unknown) => boolean;
  readonly listener: (event: unknown) => void;
}

/**
 * The app-wide event bus. `fire` returns at once; each event is delivered in a later turn of the
 * event loop, in subscription order, so a component that fires and then changes state finishes
 * that change before any listener runs. An event reaches the subscriptions made before it was
 * fired and not cancelled since; nothing is replayed to later subscribers. A listener's error goes
 * to the host's uncaught-error handling and does not stop delivery to the others.
 */
export class VZAppEventBus {
  private static instance: VZAppEventBus | undefined;

  static get shared(): VZAppEventBus {
    VZAppEventBus.instance ??= new VZAppEventBus();
    return VZAppEventBus.instance;
  }

  private readonly registrations: Registration[] = [];

  fire(event: unknown): void {
    const audience = [...this.registrations];
    queueMicrotask(() => this.deliver(event, audience));
  }

  /** The events that are instances of `type` (a subclass counts); without a type, every event. */
  on<T>(type?: VZEventType<T>): VZEventStream<T> {
    const matches = type ? (event: unknown) => event instanceof type : () => true;
    return {
      listen: (listener) => {
        const registration: Registration = { matches, listener: listener as (event: unknown) => void };
        this.registrations.push(registration);
        return {
          cancel: () => {
            const index = this.registrations.indexOf(registration);
            if (index >= 0) this.registrations.splice(index, 1);
          },
        };
      },
    };
  }

  private deliver(event: unknown, audience: readonly Registration[]): void {
    for (const registration of audience) {
      if (!this.registrations.includes(registration) || !registration.matches(event)) continue;
      try {
        registration.listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
