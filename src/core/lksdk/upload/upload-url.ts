import { VZAppUserState } from '../../../common/state/app-user-state';
import { VZHttpClient } from '../../../http/http-client';
import { VZHttpInstall } from '../../../http/vz-http-install';
import { appLog } from '../../../common/log/app-logger';
import { imLineState } from '../line-state';

/** How long the upload-URL request may take. */
export const UPLOAD_URL_TIMEOUT_MS = 50_000;

/** The signed-in user's token, or the empty text. */
export function uploadToken(): string {
  return VZAppUserState.shared.user?.token ?? '';
}

/** A client of its own for uploads: no interceptors, no body envelope, the current line's connection. */
export function bareUploadClient(): VZHttpClient {
  return new VZHttpClient(() => VZHttpInstall.current.networkPort.activeHttpClient());
}

/**
 * The server's upload URL moved onto the current API domain when it names an API path ("/v1"),
 * as it would on a line that fronts the API under another host. Only a URL on the API's own
 * origin is answered: the token goes to no other host.
 */
export function rebaseUploadUrl(url: string, domain: string): string | null {
  let api: URL;
  let target: URL;
  try {
    api = new URL(domain);
    const at = url.indexOf('/v1');
    target = new URL(at >= 0 ? url.slice(at) : url, api);
  } catch {
    return null;
  }
  return target.origin === api.origin ? target.href : null;
}

/** The URL to send the file for `path` to, or none (refused, timed out, unreachable). */
export async function getUploadURL(path: string, type: string): Promise<string | null> {
  const domain = imLineState().currentDomain();
  const query = new URLSearchParams({ path, type });
  try {
    const answer = await bareUploadClient().send({
      method: 'GET',
      url: `${domain}/v1/file/upload?${query}`,
      headers: { token: uploadToken() },
      queryParameters: {},
      timeoutMs: UPLOAD_URL_TIMEOUT_MS,
      extra: {},
    });
    if (answer.status !== 200) return null;
    const body: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
    const url = (body as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') return null;
    const rebased = rebaseUploadUrl(url, domain);
    if (!rebased) appLog.warn(`[upload] refused an upload URL off the API origin for ${path}`);
    return rebased;
  } catch {
    return null;
  }
}
