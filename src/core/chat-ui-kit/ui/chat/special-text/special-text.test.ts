/*
 * Pins down how message text is cut into spans and which links may open. The first group compares
 * whole span lists, with the start of emoji and link spans, so a lost or doubled character shows
 * up. The link group sends addresses through openableUrl and plain text through splitLinks. The
 * last group works on the emoji table that specialSpans looks its tokens up in; that table is
 * shared state, so its tests reset it before and after they run.
 */
import { describe, expect, it } from 'vitest';
import { EmojiUtil } from '../../utils/emoji-util';
import { openableUrl, splitLinks } from './safe-link';
import { emojiSize, LINK_MARKER, specialSpans } from './special-text';

const M = LINK_MARKER;
/**
 * With `links` false the scan never looks for markers, so these options exercise the bracket path
 * alone.
 */
const phone = { kqPackage: true, links: false };
const withLinks = { kqPackage: true, links: true };

describe('emoji tokens and marked links', () => {
  it('draws a known token as its picture between the words', () => {
    // `hi ` takes positions 0 to 2, so the token starts at 3, covers nine characters, and the next
    // plain run begins at 12.
    expect(specialSpans('hi [loveYou] there', phone)).toEqual([
      { kind: 'text', text: 'hi ' },
      {
        kind: 'emoji',
        token: '[loveYou]',
        path: 'assets/custom_face_resource/4349/loveYou.png',
        builtIn: true,
        start: 3,
      },
      { kind: 'text', text: ' there' },
    ]);
  });

  // No row holds a known token, so the text comes back as one uncut run. An empty text gives no
  // span at all, because the tail is pushed only when characters remain.
  it.each([
    ['an unknown token stays text, brackets included', '[hello] x', [{ kind: 'text', text: '[hello] x' }]],
    ['an unclosed bracket stays text', 'a [loveYou', [{ kind: 'text', text: 'a [loveYou' }]],
    ['a token with a space', '[a b]', [{ kind: 'text', text: '[a b]' }]],
    ['an empty text', '', []],
  ])('%s', (_, text, spans) => {
    expect(specialSpans(text, phone)).toEqual(spans);
  });

  // `whole` keeps both markers, so the spans still cover the full text, while `content` is just
  // what lies between them.
  it('a marked link is a link only with the links flag; off, markers and link stay text', () => {
    const text = `go ${M}https://a.example/x${M}!`;
    expect(specialSpans(text, withLinks)).toEqual([
      { kind: 'text', text: 'go ' },
      { kind: 'link', content: 'https://a.example/x', whole: `${M}https://a.example/x${M}`, start: 3 },
      { kind: 'text', text: '!' },
    ]);
    expect(specialSpans(text, phone)).toEqual([{ kind: 'text', text }]);
  });

  // Expected span for the Chinese spelling, which shares its picture with [loveYou]; the rows
  // differ only in `start`.
  const love = (start: number) => ({
    kind: 'emoji',
    token: '[爱你]',
    path: 'assets/custom_face_resource/4349/loveYou.png',
    builtIn: true,
    start,
  });
  // Whichever special text opens first swallows the other. The marker is ten characters long, so
  // in the first row `[a `, the marker and `b] ` fill 0 to 15 and the link starts at 16. In the
  // second, two markers around seven characters put the next token at 27. In the fourth,
  // everything up to the "]" is looked up as one unknown token and the scan resumes behind it, so
  // the inner token is not found.
  it.each([
    [
      'a marker inside a token belongs to the token',
      `[a ${M}b] ${M}c${M}`,
      [
        { kind: 'text', text: `[a ${M}b] ` },
        { kind: 'link', content: 'c', whole: `${M}c${M}`, start: 16 },
      ],
    ],
    [
      'a token inside a link belongs to the link',
      `${M}x [爱你] ${M}[爱你]`,
      [{ kind: 'link', content: 'x [爱你] ', whole: `${M}x [爱你] ${M}`, start: 0 }, love(27)],
    ],
    [
      'an unclosed marker and bracket stay text',
      `${M}open [爱你`,
      [{ kind: 'text', text: `${M}open [爱你` }],
    ],
    [
      'a token runs from the first "[" to the next "]"',
      '[爱你[爱你]',
      [{ kind: 'text', text: '[爱你[爱你]' }],
    ],
    ['two tokens side by side', '[爱你][爱你]', [love(0), love(4)]],
  ])('with links, %s', (_, text, spans) => {
    expect(specialSpans(text, withLinks)).toEqual(spans);
  });

  // The product is compared loosely because of floating-point rounding.
  it('the picture is 1.44 times the font size, 16 without one', () => {
    expect(emojiSize(16)).toBeCloseTo(23.04);
    expect(emojiSize(undefined)).toBe(16);
  });
});

describe('links another user wrote', () => {
  it.each([
    ['https://a.example/p?q=1', 'https://a.example/p?q=1'],
    ['www.a.example', 'http://www.a.example/'],
    ['mailto:me@a.example', 'mailto:me@a.example'],
    ['tel:+861234', 'tel:+861234'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['blob:https://a.example/1', null],
    ['custom-app://open', null],
    ['', null],
  ])('%s opens %s', (link, url) => {
    expect(openableUrl(link)).toBe(url);
  });

  // Splitting does not judge the address. The refusal comes from openableUrl, after which the view
  // shows the marked text as plain text.
  it('a marked javascript: link is a link span whose address does not open', () => {
    const [span] = specialSpans(`${M}javascript:alert(1)${M}`, withLinks);
    expect(span).toMatchObject({ kind: 'link', content: 'javascript:alert(1)' });
    expect(openableUrl((span as { content: string }).content)).toBeNull();
  });

  it('finds web addresses in plain text, leaving sentence punctuation out', () => {
    // Joined in order, the parts give back the input; the full stop and the comma land in the
    // plain runs.
    expect(splitLinks('see https://a.example/x. and www.b.example, ok')).toEqual([
      { text: 'see ', link: false },
      { text: 'https://a.example/x', link: true },
      { text: '. and ', link: false },
      { text: 'www.b.example', link: true },
      { text: ', ok', link: false },
    ]);
    expect(splitLinks('no links here')).toEqual([{ text: 'no links here', link: false }]);
  });
});

describe('emoji token table', () => {
  it('holds both built-in packages once; a request with the same packages gets the same table', () => {
    // The specialSpans tests above have already requested tables, so the shared state is reset
    // before anything is counted.
    EmojiUtil.resetForTests();
    const table = EmojiUtil.shared();
    expect(table.tokenMap.size).toBe(342);
    expect(table.tokensOf('4349')).toHaveLength(282);
    expect(table.path('[爱你]')).toBe(table.path('[loveYou]'));
    expect(table.path('[KitEmoji_Smile]')).toBe('assets/custom_face_resource/pmx1/KitEmoji_Smile.png');
    expect(table.has('[hello]')).toBe(false);
    // Checks identity, not equal contents: spelling out both packages must return the very same
    // object.
    expect(EmojiUtil.shared({ isUseKQPackage: true, isUseValtrixCloudChatPackage: true })).toBe(table);
    EmojiUtil.resetForTests();
  });

  it('a first request without the "4349" set leaves its tokens pictures for the others', () => {
    EmojiUtil.resetForTests();
    // The order matters: if this narrower table, requested first, were kept for everyone, the
    // default request below would lack [爱你].
    const wide = EmojiUtil.shared({ isUseKQPackage: false, isUseValtrixCloudChatPackage: true });
    expect(wide.has('[爱你]')).toBe(false);
    expect(wide.tokenMap.size).toBe(62);
    expect(EmojiUtil.shared().has('[爱你]')).toBe(true);
    expect(EmojiUtil.shared()).not.toBe(wide);
    EmojiUtil.resetForTests();
  });

  it('without the "4349" package its tokens stay text; custom packages come after', () => {
    EmojiUtil.resetForTests();
    const table = EmojiUtil.shared({
      isUseKQPackage: false,
      isUseValtrixCloudChatPackage: true,
      customEmojiStickerList: [{ name: 'mine', files: ['wave.png'] }],
    });
    expect(table.has('[loveYou]')).toBe(false);
    // Custom tokens are listed under `custom` whatever their package is called; the name `mine`
    // shows only in the path.
    expect(table.tokensOf('custom')).toEqual(['[wave]']);
    expect(table.path('[wave]')).toBe('assets/custom_face_resource/mine/wave.png');
    EmojiUtil.resetForTests();
  });

  // a file's token is its name up to the first ".png"; a later package's equal token takes the path
  it.each([
    ['a.png', '[a]', 'assets/custom_face_resource/mine/a.png'],
    ['a.png.png', '[a]', 'assets/custom_face_resource/mine/a.png'],
    ['b.v2.png', '[b.v2]', 'assets/custom_face_resource/mine/b.v2.png'],
    ['loveYou.png', '[loveYou]', 'assets/custom_face_resource/mine/loveYou.png'],
  ])('the custom file %s gives %s at %s', (file, token, path) => {
    // The path follows the token: `a.png.png` becomes [a] and points at a.png, while `b.v2.png`
    // keeps its inner dot.
    EmojiUtil.resetForTests();
    const table = EmojiUtil.shared({
      isUseKQPackage: true,
      isUseValtrixCloudChatPackage: true,
      customEmojiStickerList: [{ name: 'mine', files: [file] }],
    });
    expect(table.tokensOf('custom')).toEqual([token]);
    expect(table.path(token)).toBe(path);
    // the alias of a replaced picture keeps the built-in one
    expect(table.path('[爱你]')).toBe('assets/custom_face_resource/4349/loveYou.png');
    EmojiUtil.resetForTests();
  });
});
