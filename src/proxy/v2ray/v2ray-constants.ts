/** Fixed values of the proxy core's configuration, shared by the full and the DNS-only form. */

export const LOOPBACK = '127.0.0.1';
/** The SOCKS inbound; the core also accepts plain HTTP proxy requests on it. */
export const SOCKS_PORT = 10855;
export const HTTP_INBOUND_PORT = 10809;

/** A public connectivity check that answers 204 No Content. */
export const CONNECTIVITY_CHECK_URL = 'https://www.gstatic.com/generate_204';

/** Plain resolvers of the full form. */
export const FULL_DNS_SERVERS: readonly string[] = ['1.1.1.1', '8.8.8.8', '9.9.9.9'];

/** DNS-over-HTTPS resolvers of the DNS-only form. */
export const DOH_SERVERS: readonly string[] = [
  'https://1.1.1.1/dns-query',
  'https://1.0.0.1/dns-query',
  'https://8.8.8.8/dns-query',
  'https://9.9.9.9/dns-query',
];

/** Outbound tags of proxy nodes start with this; the balancer and the observatory select it. */
export const NODE_TAG_PREFIX = 'a-';

export function logObject(): Record<string, unknown> {
  return { access: '', error: '', loglevel: 'debug', dnsLog: true };
}

/** The two loopback inbounds; `sniffing` differs between the forms. */
export function inbounds(sniffing: () => Record<string, unknown>): Array<Record<string, unknown>> {
  return [
    {
      tag: 'in_socks',
      port: SOCKS_PORT,
      protocol: 'socks',
      listen: LOOPBACK,
      settings: { auth: 'noauth', udp: true, userLevel: 8 },
      sniffing: sniffing(),
    },
    {
      tag: 'in_http',
      port: HTTP_INBOUND_PORT,
      protocol: 'http',
      listen: LOOPBACK,
      settings: { auth: 'noauth', userLevel: 8 },
      sniffing: sniffing(),
    },
  ];
}

/** The proxy core's configuration text: two-space indent, characters outside ASCII as they are. */
export function writeConfigJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
