/*
 * Checks how catalogue answers of several shapes are parsed, how a served answer is laid over a
 * cached one, and which sticker names a typed text suggests. It all works on in-memory values
 * built through fromJson, so the cases need no server, cache or signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalogue } from './chat-face-catalogue';
import { VZChatFaceListModel, VZChatFacePackageModel } from './chat-face-models';
import { searchStickers } from '../chat-ui-kit/ui/chat/input/sticker-suggestions';

const catalogue = (value: unknown) => VZChatFaceListModel.fromJson(value);

describe('reading the sticker catalogue', () => {
  it('takes the package list wherever the answer keeps it, and drops stickers without a picture', () => {
    // The first row has no url, so icon fills both url and thumb; the second has neither, reads as
    // url '' and is filtered out.
    const rows = [
      { id: 57, name: 'a', icon: 'i.png' },
      { id: 58, name: 'no picture' },
    ];
    for (const value of [
      [{ id: '1', rows }],
      { data: [{ id: '1', rows }] },
      { data: { list: [{ id: '1', rows }] } },
      { list: [{ id: '1', rows }], version: 3 },
    ]) {
      const list = catalogue(value);
      expect(list.list[0]!.rows).toEqual([
        expect.objectContaining({ id: '57', url: 'i.png', thumb: 'i.png' }),
      ]);
    }
    expect(catalogue({ list: [], version: 3 }).version).toBe(3);
    // A string is neither a list nor a map, so parsing falls through to an empty catalogue.
    expect(catalogue('nonsense').list).toEqual([]);
  });

  it('merges a refresh: known packages updated in place (empty fields and absent rows keep the cached, rows [] empties), new ones appended', () => {
    const cached = catalogue({
      version: 1,
      list: [
        { id: '0', name: 'fav', version: 1, rows: [{ id: 1, url: 'u1' }] },
        { id: '1', name: 'one', icon: 'i', rows: [{ id: 2, url: 'u2' }] },
        { id: '2', name: 'two', rows: [{ id: 4, url: 'u4' }] },
      ],
    });
    // Package "1" has an empty name and no rows, so 'one', 'i' and sticker 2 survive while its
    // version becomes 5. Package "2" sends rows [] and loses sticker 4.
    const served = catalogue({
      version: 2,
      list: [
        { id: '1', name: '', version: 5 },
        { id: '2', version: 3, rows: [] },
        { id: '9', name: 'new', rows: [{ id: 3, url: 'u3' }] },
      ],
    });
    const merged = mergeCatalogue(cached, served);
    expect(merged.version).toBe(2);
    expect(merged.list.map((p) => [p.id, p.name, p.icon, p.version, p.rows.map((r) => r.id)])).toEqual([
      ['0', 'fav', '', 1, ['1']],
      ['1', 'one', 'i', 5, ['2']],
      ['2', 'two', '', 3, []],
      ['9', 'new', '', 0, ['3']],
    ]);
  });
});

describe('sticker suggestions', () => {
  const pkg = (id: string, names: string[]) =>
    VZChatFacePackageModel.fromJson({
      id,
      rows: names.map((name, i) => ({ id: `${id}${i}`, name, url: `u${id}${i}` })),
    });
  // Packages "0" and "1" both hold 哈哈, yet the first case below expects that name once.
  const packages = [
    pkg('0', ['哈哈']),
    pkg('1', ['哈哈', '哈哈大笑', '你好', '你好呀', '哈']),
    pkg('2', ['大哈哈', 'ha哈哈']),
  ];
  const names = (text: string) => searchStickers(text, packages).map((s) => s.name);
  it.each([
    ['哈哈', ['哈哈', '哈哈大笑', '大哈哈', 'ha哈哈']],
    ['你好', ['你好']],
    ['ok 你好!', ['你好']],
    ['七个中文字符串呀', []],
    ['hello', []],
    ['困', []],
  ])('%j suggests %j (never the favourites)', (text, expected) => expect(names(text)).toEqual(expected));
});
