import { REDACTED, redactText } from '../../common/log/redact-secrets.js';
import { vzTargetLabel } from '../../network-line/routing/vz-target-label.js';

/** The accelerator's logs are cut to their last 8000 characters before they leave the device. */
export const ACCELERATOR_LOG_CAP = 8000;

const SHARE_LINK = /\b(?:vless|vmess|trojan|ss|socks):\/\/[^\s"'<>]+/gi;
const URL_USER = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@"'<>]+@/gi;
const KEY_PAIR =
  /\b((?:[a-z_]*(?:key|token|secret|password|passwd|pwd|auth)|cert|certificate|sign(?:ature)?)\s*[=:]\s*)("?)[^\s",;&]+\2/gi;
/** Long runs of base64 or hex: keys, certificates and tokens that carry no name. */
const LONG_SECRET = /[A-Za-z0-9+/_-]{40,}={0,2}/g;

/**
 * The accelerator's own log text, fit for the app log and telemetry: capped, share links reduced
 * to their node label, user parts of URLs, named keys, tokens and passwords blanked, and long
 * key-like runs removed.
 */
export function scrubAcceleratorLogs(logs: string): string {
  const tail = logs.length > ACCELERATOR_LOG_CAP ? logs.slice(-ACCELERATOR_LOG_CAP) : logs;
  return redactText(
    tail
      .replace(SHARE_LINK, (link) => vzTargetLabel(link))
      .replace(URL_USER, `$1${REDACTED}@`)
      .replace(KEY_PAIR, `$1$2${REDACTED}$2`)
      .replace(LONG_SECRET, REDACTED),
  );
}
