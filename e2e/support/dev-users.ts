import { baseUrl } from './browser.js';

/** A JSON POST to the reference server that serves the pages (a token signs it in as that user). */
export async function post(path: string, body: unknown, token?: string): Promise<{ data?: unknown }> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: token ? { token, 'content-type': 'application/json' } : {},
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data?: unknown };
}

const tokens = new Map<string, string>();

/** The token of a development user, made on first use. */
export async function user(uid: string): Promise<string> {
  if (!tokens.has(uid))
    tokens.set(uid, ((await post('/dev/users', { uid, name: uid })).data as { token: string }).token);
  return tokens.get(uid)!;
}
