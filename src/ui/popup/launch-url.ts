import { urlLauncher } from '../../platform/url-launcher.js';

/**
 * The address when it may leave the app: an absolute http or https URL. Anything else (a
 * `javascript:` or `data:` address from a server reply, a relative path) is refused.
 */
export function vzExternalUrl(value: unknown): string | null {
  const text = value == null ? '' : String(value).trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens the address in the system browser; nothing for an empty or refused one. */
export async function launchURL(value: unknown): Promise<boolean> {
  const url = vzExternalUrl(value);
  if (!url) return false;
  return urlLauncher().open(url);
}
