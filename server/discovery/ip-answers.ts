/** How an address service answers: the bare address, JSON with "ip" or "query", or something else. */
export const IP_FORMS = ['bare', 'json-ip', 'json-query', 'html', 'no-content', 'redirect', 'slow'] as const;
/**
 * A form added to the list joins this type and then needs its own case in `ipAnswer`.
 */
export type IpForm = (typeof IP_FORMS)[number];

export interface IpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const SLOW_MS = 3000;

export async function ipAnswer(form: IpForm, address: string): Promise<IpAnswer> {
  const json = { 'content-type': 'application/json' };
  switch (form) {
    case 'bare':
      // The trailing newline is part of the answer, so a client has to trim it; `slow` sends the
      // address without one.
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: `${address}\n` };
    case 'json-ip':
      return {
        status: 200,
        headers: json,
        body: JSON.stringify({ ip: address, country: 'SG', city: 'Singapore' }),
      };
    case 'json-query':
      return { status: 200, headers: json, body: JSON.stringify({ query: address, country: 'JP' }) };
    case 'html':
      return {
        status: 200,
        headers: { 'content-type': 'text/html' },
        body: `<html><body>${address}</body></html>`,
      };
    case 'no-content':
      return { status: 204, headers: {}, body: '' };
    case 'redirect':
      // The target is port 1 on the client's own loopback, so following it brings no address from
      // this service.
      return { status: 301, headers: { location: 'http://127.0.0.1:1/' }, body: '' };
    case 'slow':
      // Holds the answer back for 3 seconds; `unref` lets the process exit meanwhile.
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS).unref());
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: address };
  }
}
