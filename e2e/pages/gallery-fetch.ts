import { VZHttpErrorModel, VZHttpErrorType } from '../../src/common/models/http-error-model.js';
import { VZAppEventBus } from '../../src/common/state/event-bus.js';
import { SytemMaintenanceEvent } from '../../src/common/state/foundation-events.js';

/** A plain GET of the reference server, as the app's HTTP manager would give it to a list. */
export async function galleryGet(path: string, params: Readonly<Record<string, unknown>>): Promise<unknown> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  try {
    const answer = await fetch(`${path}?${query}`);
    const body: unknown = await answer.json().catch(() => null);
    if (!answer.ok) {
      const msg = (body as { msg?: string } | null)?.msg ?? `HTTP ${answer.status}`;
      // The HTTP manager's maintenance gate: a 503 switches the app into maintenance.
      if (answer.status === 503) VZAppEventBus.shared.fire(new SytemMaintenanceEvent(true, msg));
      return new VZHttpErrorModel({ code: answer.status, msg, type: VZHttpErrorType.serviceException });
    }
    return body;
  } catch (error) {
    return new VZHttpErrorModel({ msg: String(error), type: VZHttpErrorType.netError });
  }
}
