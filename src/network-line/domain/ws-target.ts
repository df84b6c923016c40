const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The WebSocket line of an API domain: "wss" for https (or wss), else "ws"; the host; the port only
 * when the text states one that is not its scheme's default; the path "/wss". User part, path,
 * query and fragment are dropped. None when the text is no URL.
 */
export function normalizeWsTarget(domain: string): string | null {
  let text = domain.trim();
  if (!text.includes('://')) text = 'https://' + text;
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return null;
  }
  if (!uri.hostname) return null;
  const scheme = uri.protocol === 'https:' || uri.protocol === 'wss:' ? 'wss' : 'ws';
  const port = uri.port && uri.port !== DEFAULT_PORTS[uri.protocol] ? `:${uri.port}` : '';
  // an IPv6 host keeps its brackets in `hostname`
  return `${scheme}://${uri.hostname}${port}/wss`;
}
