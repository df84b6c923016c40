/*
 * Checks who receives an event from the bus, in which order and when. `fire` only queues the
 * delivery, so each case fires, waits one turn with `nextTurn`, and then looks at what the
 * listeners collected.
 */
import { describe, expect, it } from 'vitest';
import { VZAppEventBus } from './event-bus.js';
import { BLoginOutReloadEvent, SytemMaintenanceEvent, VZImageUpdateEvent } from './foundation-events.js';

/**
 * A timer callback runs after the pending microtasks, so by then the queued deliveries, and errors
 * rethrown from further microtasks, are done.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class SpecialMaintenance extends SytemMaintenanceEvent {}

describe('VZAppEventBus', () => {
  it('is one shared instance', () => {
    expect(VZAppEventBus.shared).toBe(VZAppEventBus.shared);
  });

  it('delivers by type, subclasses included, in firing order and only after the firing code returned', async () => {
    const bus = new VZAppEventBus();
    // The audience is copied when firing; here it is empty, so this event reaches nobody, not even
    // the listener added next.
    bus.fire(new SytemMaintenanceEvent(true, 'before anyone listened'));
    const seen: string[] = [];
    const maintenance = bus.on(SytemMaintenanceEvent).listen((e) => seen.push(`m:${e.msg ?? ''}`));
    const logout = bus.on(BLoginOutReloadEvent).listen(() => seen.push('logout'));
    bus.fire(new SytemMaintenanceEvent(true, 'a'));
    bus.fire(new BLoginOutReloadEvent());
    bus.fire(new SpecialMaintenance(false, 'b'));
    seen.push('fired');
    await nextTurn();
    // "fired" comes first because no listener runs inside `fire`. The subclass event "b" matches
    // through `instanceof`.
    expect(seen).toEqual(['fired', 'm:a', 'logout', 'm:b']);
    maintenance.cancel();
    logout.cancel();
  });

  it('gives every event to an untyped listener and stops a cancelled one while others go on', async () => {
    const bus = new VZAppEventBus();
    const all: unknown[] = [];
    const images: VZImageUpdateEvent[] = [];
    bus.on().listen((e) => all.push(e));
    const sub = bus.on(VZImageUpdateEvent).listen((e) => images.push(e));
    const first = new VZImageUpdateEvent(['u1']);
    bus.fire(first);
    await nextTurn();
    sub.cancel();
    bus.fire(new VZImageUpdateEvent(['u2']));
    bus.fire('plain text event');
    await nextTurn();
    expect(images).toEqual([first]);
    // The untyped listener got both image events and the plain string, which belongs to no event
    // class.
    expect(all).toHaveLength(3);
  });

  it('keeps delivering to other listeners and later events when a listener throws', async () => {
    const bus = new VZAppEventBus();
    const seen: number[] = [];
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    // The bus rethrows a listener's error from a microtask, where no caller can catch it, so the
    // process event is the place to observe it.
    process.on('uncaughtException', onUncaught);
    try {
      bus.on(GroupProbe).listen(() => {
        throw new Error('listener fault');
      });
      bus.on(GroupProbe).listen((e) => seen.push(e.n));
      bus.fire(new GroupProbe(1));
      bus.fire(new GroupProbe(2));
      await nextTurn();
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(seen).toEqual([1, 2]);
    expect(uncaught.map(String)).toEqual(['Error: listener fault', 'Error: listener fault']);
  });
});

/**
 * Declared below its uses, which works because the test bodies run only after the module has been
 * evaluated.
 */
class GroupProbe {
  constructor(readonly n: number) {}
}
