/**
 * Leaves secrets out of exchange records: any header, body key or query parameter whose name
 * looks like a credential keeps its name and loses its value. A pattern rather than a list of
 * names, because tokens, codes and keys reach bodies and headers under many names.
 */
const secretName =
  /token|secret|pass|pwd|key|auth|cookie|code|sign|verify|captcha|otp|pin|mnemonic|seed|phone|mobile|mail/i;
// Personal details inside free text: e-mail addresses and international phone numbers.
const emailAddress = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
const phoneNumber = /(?<![\w+])\+\d[\d -]{5,18}\d(?!\d)/g;
// The envelope's "key" member is masked too: it opens the logged cipher text for anyone holding
// the app's key pair.

export const REDACTED = '***';

export function isSecretName(name: string): boolean {
  return secretName.test(name);
}

export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => redactValue(item));
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  const result: Record<string, unknown> = {};
  for (const [name, inner] of Object.entries(value)) {
    result[name] = isSecretName(name) ? REDACTED : redactValue(inner);
  }
  return result;
}

export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) result[name] = isSecretName(name) ? REDACTED : value;
  return result;
}

/** A path segment that names a code ("login_authcode", "qrcode"): the segment after it is the code. */
const codeSegment = /(?:code)$/i;

/** A URL whose path carries a code after a segment naming it, with that segment blanked. */
export function redactPathSecrets(url: string): string {
  const query = url.search(/[?#]/);
  const path = query < 0 ? url : url.slice(0, query);
  const parts = path.split('/');
  for (let i = parts.length - 1; i > 0; i--) {
    if (codeSegment.test(parts[i - 1]!) && parts[i] !== '' && !/^https?:$/.test(parts[i - 1]!))
      parts[i] = REDACTED;
  }
  return parts.join('/') + (query < 0 ? '' : url.slice(query));
}

const queryPair = /([^&?=\s"]+)=([^&\s"]*)/g;
const jsonPair = /"([^"\\]*)"\s*:\s*("(?:[^"\\]|\\.)*"|-?[\d.eE+-]+|true|false|null)/g;
// The plain rendering of a map inside a text: {api_key: value, other: 1}.
const renderedPair = /([{,]\s*)([\w.-]+):\s([^,{}[\]]*)/g;

/**
 * Texts: query pairs, JSON members and rendered map entries inside a text lose secret values;
 * e-mail addresses and phone numbers anywhere in it are blanked.
 */
export function redactText(text: string): string {
  const json = parseStructured(text);
  if (json !== undefined) return JSON.stringify(redactValue(json));
  return text
    .replace(emailAddress, REDACTED)
    .replace(phoneNumber, REDACTED)
    .replace(queryPair, (pair, name: string, value: string) => {
      if (isSecretName(decodeSafely(name))) return `${name}=${REDACTED}`;
      const decoded = decodeSafely(value);
      const redacted = redactText(decoded);
      return redacted === decoded ? pair : `${name}=${encodeURIComponent(redacted)}`;
    })
    .replace(jsonPair, (pair, name: string) => (isSecretName(name) ? `"${name}":"${REDACTED}"` : pair))
    .replace(renderedPair, (pair, lead: string, name: string) =>
      isSecretName(name) ? `${lead}${name}: ${REDACTED}` : pair,
    );
}

/** A text that holds a JSON object or list, decoded; otherwise none. */
function parseStructured(text: string): unknown {
  const t = text.trim();
  if (!(t.startsWith('{') && t.endsWith('}')) && !(t.startsWith('[') && t.endsWith(']'))) return undefined;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return undefined;
  }
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The shape of a value without its contents: map keys, list lengths, text sizes. Message routes
 * are logged this way, since their answers carry what users wrote.
 */
export function describeShape(value: unknown, depth = 0): string {
  const inner = (v: unknown) => (depth < 3 ? describeShape(v, depth + 1) : '…');
  if (Array.isArray(value)) return value.length === 0 ? '[]' : `[${value.length} × ${inner(value[0])}]`;
  if (typeof value === 'string') {
    const json = parseStructured(value);
    return json !== undefined ? describeShape(json, depth) : `text(${value.length})`;
  }
  if (typeof value !== 'object' || value === null) return value === null ? 'null' : typeof value;
  const entries = Object.entries(value).map(([name, v]) =>
    typeof v === 'object' && v !== null ? `${name}: ${inner(v)}` : name,
  );
  return `{${entries.join(', ')}}`;
}
