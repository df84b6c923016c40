/**
 * Leaves secrets out of exchange records: any header, body key or query parameter whose name
 * looks like a credential keeps its name and loses its value. A pattern rather than a list of
 * names, because tokens, codes and keys reach bodies and headers under many names.
 */
const secretName = /token|secret|pass|pwd|key|auth|cookie|code|sign/i;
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

const queryPair = /([^&?=\s"]+)=([^&\s"]*)/g;
const jsonPair = /"([^"\\]*)"\s*:\s*("(?:[^"\\]|\\.)*"|-?[\d.eE+-]+|true|false|null)/g;

/** Texts: query pairs (a=1&pwd=x) and JSON members inside a text lose their secret values. */
export function redactText(text: string): string {
  return text
    .replace(queryPair, (pair, name: string) =>
      isSecretName(decodeSafely(name)) ? `${name}=${REDACTED}` : pair,
    )
    .replace(jsonPair, (pair, name: string) => (isSecretName(name) ? `"${name}":"${REDACTED}"` : pair));
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
