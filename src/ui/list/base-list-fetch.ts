import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';

/**
 * A GET of a list endpoint through the app's HTTP manager: the decoded reply, or the error model.
 * The app installs it; until then every list load fails with a plain error.
 */
export type VZBaseListFetch = (path: string, params: Readonly<Record<string, unknown>>) => Promise<unknown>;

let installed: VZBaseListFetch = () =>
  Promise.resolve(new VZHttpErrorModel({ msg: 'no list fetch installed', type: VZHttpErrorType.exception }));

export function installBaseListFetch(fetch: VZBaseListFetch): void {
  installed = fetch;
}

export function baseListFetch(): VZBaseListFetch {
  return installed;
}
