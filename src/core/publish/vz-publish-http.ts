import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { JsonMap } from '../../common/util/json-helpers.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { VZHttpType } from '../../http/http-types.js';
import { RouteCoordinator } from '../../network-line/routing/vz-route-coordinator.js';

/** The API domain of the current line, or "" before the first route selection. */
export function kAppDomain(): string {
  return RouteCoordinator.instance.currentDomain ?? '';
}

/** A GET that shows a stored answer first, when there is one, and then the network's. */
export const VZPublishHttp = {
  /**
   * `onSuccess` runs with a cached answer at once (when the HTTP layer has one) and again with a
   * non-empty network answer; an error model goes to `onError`. Answers the network's answer.
   */
  async post(
    url: string,
    params: JsonMap | null,
    onError: (error: VZHttpErrorModel) => void,
    onSuccess: (answer: unknown) => void,
  ): Promise<unknown> {
    const answer = await VZHttpManager.post(url, params, {
      httpType: VZHttpType.get,
      onCache: (cached) => onSuccess(cached),
    });
    if (answer instanceof VZHttpErrorModel) onError(answer);
    else if (answer != null && answer !== '') onSuccess(answer);
    return answer;
  },
};
