/*
 * Pins down the text that QR cards carry and what a scanned text is taken for, then checks that a
 * drawn card reads back. The first two groups call the payload functions on literal strings. The
 * last builds a user card's text, paints it into a plain pixel array with the centre blanked, and
 * expects a decoder to return the same text.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { groupCardText, scanTargetOf, userCardText, vercodeIn } from './vz-qr-payload';

describe('card texts', () => {
  it('a user card is compact JSON in its key order, every value text but "type"', () => {
    expect(userCardText({ vercode: 'ab@1', name: '张三', uid: 'u1', short_no: 1234 })).toBe(
      '{"vercode":"ab@1","name":"张三","id":"u1","short_no":"1234","type":1}',
    );
    // A missing name or number becomes an empty string, so the key stays in the JSON instead of
    // dropping out.
    expect(userCardText({ vercode: 'c', name: null, uid: 'u2', short_no: undefined })).toBe(
      '{"vercode":"c","name":"","id":"u2","short_no":"","type":1}',
    );
  });

  // The match ends at the first character that is no letter, digit, "_" or "@": "ab_@9-x" gives
  // "ab_@9". At least one such character is needed, so a bare "vercode_" gives null.
  it.each([
    ['https://x/v1/qrcode/vercode_ab_@9-x', 'ab_@9'],
    ['vercode_ABC123@1 tail', 'ABC123@1'],
    ['no code here', null],
    ['vercode_', null],
  ])('the code in %j is %j', (data, code) => {
    expect(vercodeIn(data)).toBe(code);
  });

  it.each([
    [
      'https://api.example/v1/groups/g1/qrcode/xyz',
      '{"vercode":"xyz","name":"群","id":"g1","people":"0","type":2,"url":"/v1/groups/g1/qrcode/xyz"}',
    ],
    [
      'https://api.example/v1/groups/g1/qrcode/',
      '{"vercode":"","name":"群","id":"g1","people":"0","type":2,"url":"/v1/groups/g1/qrcode/"}',
    ],
    ['https://api.example/groups/g1/qrcode/xyz', null],
  ])('a group address %j writes %j', (qrcode, text) => {
    expect(groupCardText({ qrcode, name: '群', id: 'g1', people: 0 })).toBe(text);
  });
});

describe('a scanned text', () => {
  // The ".." row has matching ids in "id" and "url", so it is the pattern's character set, which
  // has no dot, that turns it down.
  it.each([
    ['not JSON', 'https://example.com/page', 'none'],
    ['a list', '[1,2]', 'none'],
    ['"type" as text "1"', '{"type":"1","short_no":"888","id":"forged","name":"<b>x</b>"}', 'user'],
    ['a user card without "short_no"', '{"type":1,"id":"u1","name":"n"}', 'none'],
    ['type 4', '{"type":4}', 'none'],
    ['a group card on the server path', '{"type":2,"id":"g1","url":"/v1/groups/g1/qrcode/ab"}', 'group'],
    ['a group card naming another site', '{"type":2,"id":"g1","url":"https://evil.example/v1/x"}', 'none'],
    ['a group card naming another group', '{"type":2,"id":"g1","url":"/v1/groups/g2/qrcode/ab"}', 'none'],
    ['a group card without "id"', '{"type":2,"url":"/v1/groups/g1/qrcode/ab"}', 'none'],
    ['a group card path with a query', '{"type":2,"id":"g1","url":"/v1/groups/g1/qrcode/ab?x=1"}', 'none'],
    ['a group card path climbing out', '{"type":2,"id":"..","url":"/v1/groups/../qrcode/ab"}', 'none'],
    ['a group card without a code', '{"type":2,"id":"g1","url":"/v1/groups/g1/qrcode/"}', 'none'],
    ['a login grant', '{"type":3,"url":"/v1/user/grant_login?auth_code=1"}', 'grant'],
  ])('%s: %s', (_, text, kind) => {
    expect(scanTargetOf(text).kind).toBe(kind);
  });

  // toEqual compares the whole object, so a name or id passed along would fail here.
  it('a user card hands on only its number and code: the name and id are looked up on the server', () => {
    expect(
      scanTargetOf('{"vercode":"c0de@1","type":1,"short_no":"888","id":"forged","name":"evil"}'),
    ).toEqual({
      kind: 'user',
      shortNo: '888',
      vercode: 'c0de@1',
    });
  });
});

/** The code drawn as the card draws it: 1 module of margin, a blank disc over ~20 % of its width. */
function cardPixels(text: string, level: 'L' | 'M') {
  const code = QRCode.create(text, { errorCorrectionLevel: level });
  const modules = code.modules.size;
  const scale = 6;
  // One module of margin on both sides: a code of 25 modules gives (25 + 2) * 6 = 162 pixels.
  const side = (modules + 2) * scale;
  // Starts as opaque white; dark modules later overwrite three of the four bytes, leaving alpha at
  // 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const centre = side / 2;
  const logo = (side * 43.77) / 222 / 2;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Taking off 1 skips the margin: pixels 0 to 5 give -1, and 6 to 11 give module 0.
      const mx = Math.floor(x / scale) - 1;
      const my = Math.floor(y / scale) - 1;
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(my, mx);
      const underLogo = Math.hypot(x - centre, y - centre) < logo;
      if (dark && !underLogo) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { data, side };
}

describe('the card QR with its centre logo', () => {
  const text = userCardText({
    vercode: '8a9f3c1d2e4b5a6c@1',
    name: '张三丰',
    uid: 'u_0123456789',
    short_no: '100001',
  });
  it.each(['L'] as const)('reads back at level %s, the level the card draws', (level) => {
    const { data, side } = cardPixels(text, level);
    // The decoder answers null when it finds no code, which fails the comparison instead of
    // throwing.
    expect(jsQR(data, side, side)?.data).toBe(text);
  });
});
