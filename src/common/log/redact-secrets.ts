/**
 * Blanks credentials and one-time codes in HTTP exchange descriptions before they leave the
 * device: the token header, login and payment passwords, SMS and two-factor codes. Works on
 * header lines ("token: …"), JSON fields ("password":"…"), query and form pairs (code=…) and on
 * maps and lists.
 */
export const REDACTED = '***';

const SECRET_NAME =
  '(?:[a-z_]*(?:token|password|pwd)|pass|authorization|cookie|set-cookie|secret|vercode[a-z_]*|[a-z_]*sms_?code|auth_code|recovery_code|[a-z_]*2fa[a-z_]*|google_?code|otp|totp)';

const patterns: Array<[RegExp, string]> = [
  // "name": "value" or "name": 123 inside JSON text
  [new RegExp(`("${SECRET_NAME}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi'), `$1"${REDACTED}"`],
  // name=value in a query string or form body
  [new RegExp(`([?&]${SECRET_NAME}=)[^&\\s"]*`, 'gi'), `$1${REDACTED}`],
  // header lines "name: value"
  [new RegExp(`(^|\\n)(\\s*${SECRET_NAME}\\s*:\\s*)[^\\n]*`, 'gi'), `$1$2${REDACTED}`],
];

const secretKey = new RegExp(`^${SECRET_NAME}$`, 'i');

export function redactSecrets(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  return redactValue(value, new Set());
}

export function redactText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}

function redactValue(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  if (value instanceof Map) {
    return new Map(
      [...value].map(([k, v]) => [
        k,
        typeof k === 'string' && secretKey.test(k) ? REDACTED : redactValue(v, seen),
      ]),
    );
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, secretKey.test(k) ? REDACTED : redactValue(v, seen)]),
  );
}
