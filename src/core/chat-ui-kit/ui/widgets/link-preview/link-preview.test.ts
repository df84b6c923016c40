// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { ChatTextElem } from '../../../../../chat-sdk/models/elements/chat-text-elem';
import { installHtmlParser } from '../../../../../platform/html-parser';
import { LocalCustomDataModel } from '../../local-custom-data-model';
import { getFirstLinkPreviewContent, saveToLocalAndUpdate, wantsLinkPreview } from './link-preview-entry';
import { getURLPreview, type FetchedPage } from './link-preview-fetch';
import { openableUrl, splitLinks } from '../../chat/special-text/safe-link';
import { getURLMatches } from './link-utils';
import { charsetLabel, decodePage } from './page-decode';

// `previewOfPage` takes its parser from this registration, so it has to come before any preview is
// built. A parser that throws would not show as an error here: `getURLPreview` catches it and
// answers the fallback, so titles would turn into host names.
beforeAll(() => {
  // the test runner's DOMParser, as inert as the browser's
  installHtmlParser((text) => new DOMParser().parseFromString(text, 'text/html'));
});

describe('links in a text', () => {
  it.each([
    ['a stop after a link stays outside', '看 www.x.com. 吧', ['www.x.com']],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.COM/a?b=1', ['HTTPS://EXAMPLE.COM/a?b=1']],
    ['two links, a comma after the first', 'http://a.cn, https://b.cn/x!', ['http://a.cn', 'https://b.cn/x']],
    ['wap and ftp starts', 'wap.x.cn ftp.y.cn', ['wap.x.cn', 'ftp.y.cn']],
    ['file: one character after "file"', 'file:///etc/passwd', ['file:///etc/passwd']],
    ['no link', '你好 x.com', []],
  ])('%s', (_name, text, links) => {
    expect(getURLMatches(text)).toEqual(links);
  });

  // Being matched as a link does not make a text openable: the file address is found by the test
  // above, yet answers null here. Links without a scheme get http, even one starting with "ftp.",
  // and the result is normalised, with a lower-case host and a closing slash.
  it.each([
    ['www.x.com', 'http://www.x.com/'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['ftp.x.cn', 'http://ftp.x.cn/'],
  ])('%s opens as %s', (link, expected) => {
    expect(openableUrl(link)).toBe(expected);
  });

  // Joined in order, the runs give back the whole input, so nothing of the text is lost between
  // links.
  it('a text shows every link and only links, a stop after one staying text', () => {
    expect(splitLinks('see www.a.cn. and HTTP://B.CN!')).toEqual([
      { text: 'see ', link: false },
      { text: 'www.a.cn', link: true },
      { text: '. and ', link: false },
      { text: 'HTTP://B.CN', link: true },
      { text: '!', link: false },
    ]);
  });
});

describe('page charset', () => {
  // The GB family folds into one label, gbk. A charset outside the known ones, such as iso-8859-1,
  // ends at utf-8, just like a header that names none.
  it.each([
    ['text/html; charset=GBK', 'gbk'],
    ['text/html;charset=gb2312', 'gbk'],
    ['text/html; charset=GB18030', 'gbk'],
    ['text/html; charset=x-sjis', 'shift_jis'],
    ['text/html; charset=Shift_JIS', 'shift_jis'],
    ['text/html; charset=Big5-HKSCS', 'big5'],
    ['text/html; charset=utf8', 'utf-8'],
    ['text/html; charset=iso-8859-1', 'utf-8'],
    ['text/html', 'utf-8'],
    ['', 'utf-8'],
  ])('%s → %s', (contentType, label) => {
    expect(charsetLabel(contentType)).toBe(label);
  });

  it('decodes GBK, Shift_JIS and Big5 bytes; a charset inside the page is not read', () => {
    expect(decodePage(new Uint8Array([0xd6, 0xd0, 0xce, 0xc4]), 'text/html; charset=gbk')).toBe('中文');
    expect(decodePage(new Uint8Array([0x93, 0xfa, 0x96, 0x7b]), 'text/html; charset=sjis')).toBe('日本');
    expect(decodePage(new Uint8Array([0xa4, 0xa4, 0xa4, 0xe5]), 'text/html; charset=big5')).toBe('中文');
    // These are the GBK bytes of "中", but without a charset they are read as UTF-8. There 0xd6
    // opens a two-byte sequence and 0xd0 cannot continue it, so replacement characters come out.
    expect(decodePage(new Uint8Array([0xd6, 0xd0]), 'text/html')).toContain('\ufffd');
  });
});

/**
 * Strings are encoded as UTF-8, while byte arrays pass through untouched, so a case can supply GBK
 * or broken bytes and pick the header that goes with them.
 */
const page = (html: string | Uint8Array, contentType = 'text/html; charset=utf-8'): FetchedPage => ({
  status: 200,
  contentType,
  bytes: typeof html === 'string' ? new TextEncoder().encode(html) : html,
});

describe('getURLPreview', () => {
  // Runs one link through `getURLPreview` with a fake fetcher and also returns the addresses it
  // was asked for. An `Error` as the answer is thrown inside the fetcher, which rejects as the
  // relay's does on a refusal, so the fallback path is taken.
  const preview = async (link: string, answer: FetchedPage | Error) => {
    const asked: string[] = [];
    const [record] = await getURLPreview([link], async (url) => {
      asked.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { record: record!.toMap(), asked };
  };

  it.each([
    [
      'og and twitter tags: title from og, description from twitter when no plain one',
      'https://news.example/a',
      page(
        '<title>Plain</title><meta property="og:title" content=" OG title ">' +
          '<meta name="twitter:description" content=" Tw words "><meta name="twitter:image" content="https://img.example/t.png">',
      ),
      { title: 'OG title', description: 'Tw words', image: 'https://img.example/t.png' },
    ],
    [
      'the plain description wins over og:description; a relative img gets the page host',
      'www.shop.example/item',
      page(
        '<title> Shop </title><meta property="og:description" content="og"><meta name="description" content="plain">' +
          '<body><img src="/p/1.png"></body>',
      ),
      { title: 'Shop', description: 'plain', image: 'http://www.shop.example/p/1.png' },
    ],
    [
      'a title broken by bad bytes gives the host; a script picture is dropped',
      'http://broken.example/',
      page(
        new Uint8Array([
          ...new TextEncoder().encode('<title>'),
          0xd6,
          0xd0,
          ...new TextEncoder().encode('</title><meta property="og:image" content="javascript:alert(1)">'),
        ]),
        'text/html',
      ),
      { title: 'broken.example', description: '', image: '' },
    ],
    [
      'a GBK page decodes',
      'http://gbk.example/',
      page(
        new Uint8Array([
          ...new TextEncoder().encode('<title>'),
          0xd6,
          0xd0,
          0xce,
          0xc4,
          ...new TextEncoder().encode('</title>'),
        ]),
        'text/html; charset=GBK',
      ),
      { title: '中文', description: '', image: '' },
    ],
    [
      'a failed fetch gives the host as title',
      'www.down.example/x',
      new Error('refused'),
      { title: 'www.down.example', description: '', image: '' },
    ],
  ])('%s', async (_name, link, answer, expected) => {
    const { record, asked } = await preview(link, answer);
    // The record keeps the link as the message wrote it, even where the request needed a scheme
    // added.
    expect(record).toMatchObject({ url: link, ...expected });
    expect(asked).toEqual([/^http/i.test(link) ? link : `http://${link}`]);
  });
});

describe('storing a preview', () => {
  // A null `msgID` stands for a message still being sent, and a null `local` for one that has no
  // custom data yet.
  const textMessage = (text: string, msgID: string | null, local: string | null = null) => {
    const m = new ChatMessage(1, { msgID });
    m.textElem = new ChatTextElem({ text });
    m.localCustomData = local;
    return m;
  };
  const record = LocalCustomDataModel.fromMap({ url: 'www.x.cn', image: '', title: 'X', description: 'd' });

  it('keeps a translation already there and tells the chat once stored', async () => {
    // The old data holds one key the preview lacks and one it shares: `translatedText` must
    // survive the merge, while the title "old" must give way to "X".
    const message = textMessage('www.x.cn', 'm1', JSON.stringify({ translatedText: '译文', title: 'old' }));
    const stored: string[] = [];
    const updated: ChatMessage[] = [];
    await saveToLocalAndUpdate(
      message,
      record,
      (m) => updated.push(m),
      async (text) => (stored.push(text), { code: 0 }),
    );
    // Compared as parsed data, since the merge keeps the old keys' places and the order in the
    // text differs from a fresh preview's.
    expect(JSON.parse(message.localCustomData!)).toEqual({
      translatedText: '译文',
      title: 'X',
      url: 'www.x.cn',
      image: '',
      description: 'd',
    });
    // The store must get the very text the message now holds, and only once.
    expect(stored).toEqual([message.localCustomData]);
    expect(updated).toEqual([message]);
  });

  // Columns: name, message id, the store's answer, the local data expected afterwards, and the
  // number of updates. The first row's store would answer success, so only the missing id can
  // explain that nothing changed. In the second there is no old data to merge, so the text is the
  // preview's own.
  it.each([
    ['a message still being sent is left alone', null, { code: 0 }, null, 0],
    [
      'a failed store keeps the text in memory only and tells nobody',
      'm2',
      { code: 1 },
      record.toString(),
      0,
    ],
  ])('%s', async (_name, msgID, answer, local, updates) => {
    const message = textMessage('www.x.cn', msgID);
    let told = 0;
    await saveToLocalAndUpdate(
      message,
      record,
      () => told++,
      async () => answer,
    );
    expect(message.localCustomData).toBe(local);
    expect(told).toBe(updates);
  });

  // Null and an empty text count as an empty map and so want a preview. Text that is not JSON, or
  // JSON that is not a map, decodes to null and wants none, which keeps it from being overwritten.
  it.each([
    ['no local data', null, true],
    ['empty local data', '', true],
    ['a translation without a preview', JSON.stringify({ translatedText: '译文' }), true],
    ['a stored preview', JSON.stringify({ title: 'X' }), false],
    ['local data that does not decode', 'not json {', false],
    ['local data that is no map', '[1,2]', false],
  ])('a link with %s wants a preview: %s', (_name, local, wanted) => {
    expect(wantsLinkPreview(textMessage('see www.x.cn', 'm5', local))).toBe(wanted);
  });

  it('previews only the first of two links, and nothing for a text without one', async () => {
    const asked: string[] = [];
    const fetcher = async (url: string) => (asked.push(url), page('<title>A</title>'));
    // Passed in together with the fetcher so that neither the relay nor the kit's message service
    // is reached.
    const store = async () => ({ code: 0 });
    expect(
      await getFirstLinkPreviewContent(textMessage('www.a.cn www.b.cn', 'm3'), () => {}, { fetcher, store }),
    ).not.toBeNull();
    expect(asked).toEqual(['http://www.a.cn']);
    // A text without a link answers null before the fetcher or the store comes into play.
    expect(
      await getFirstLinkPreviewContent(textMessage('no link here', 'm4'), () => {}, { fetcher, store }),
    ).toBeNull();
  });
});
