/*
 * Tables of addresses with the verdict expected from inviteAddressAllowed, first with the API on a
 * public https host, then with it on loopback. The API base decides about loopback pages: the
 * first table refuses one and the second accepts the same kind.
 */
import { describe, expect, it } from 'vitest';
import { inviteAddressAllowed } from './invite-page-address';

describe('which invitation page addresses open', () => {
  // URL parsing settles several rows: it lowercases the host and drops 443 as the default https
  // port, so the address in capitals equals the API host, while 8443 stays and differs. Text
  // before an @ is parsed as a user name, which is refused as a credential.
  it.each([
    ['an https page of the API host', 'https://api.example.com/web/group_invite.html?ticket=t', true],
    ['the API host over plain http', 'http://api.example.com/web/group_invite.html', false],
    ['the API host in capitals, its own port spelt out', 'HTTPS://API.Example.com:443/web/x', true],
    ['another port of the API host', 'https://api.example.com:8443/web/group_invite.html', false],
    ['the API host as user name of another host', 'https://api.example.com@evil.example.org/', false],
    ['another https host', 'https://evil.example.org/phish', false],
    ['a host that only ends like the API host', 'https://notapi.example.com.evil.org/', false],
    [
      'a loopback page while the API is not on loopback',
      'http://127.0.0.1:8080/web/group_invite.html',
      false,
    ],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>1</script>', false],
    ['an address with credentials', 'https://user:pw@api.example.com/', false],
    ['no address', '', false],
    ['a map where the address belongs', { url: 'https://api.example.com/' }, false],
  ])('%s', (_name, address, allowed) => {
    expect(inviteAddressAllowed(address, 'https://api.example.com')).toBe(allowed);
  });

  // On loopback the two hosts need not be equal: localhost passes although the API is given as
  // 127.0.0.1. The file address has no loopback host, so it falls through to the https requirement
  // and is refused there.
  it.each([
    ['a loopback page over http', 'http://127.0.0.1:4010/web/group_invite.html?ticket=t', true],
    ['localhost', 'http://localhost:4010/web/group_invite.html', true],
    ['a file address', 'file:///etc/passwd', false],
    ['a public http host', 'http://example.com/', false],
  ])('with the API server on loopback: %s', (_name, address, allowed) => {
    expect(inviteAddressAllowed(address, 'http://127.0.0.1:4010')).toBe(allowed);
  });
});
