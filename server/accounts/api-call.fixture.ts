/** A JSON request to the server at `url`, with the session `token` when given: its status and answer. */
export async function apiCall(url: string, path: string, body?: unknown, token?: string, method = 'POST') {
  const res = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
