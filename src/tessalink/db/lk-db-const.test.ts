/*
 * Checks the tolerant row readers and the mapping between message rows and message objects,
 * without opening a database. Rows are plain objects passed to `LKDBConst`, and `getMessageMap`
 * turns a message back into column values. The cases share one growing list of log lines, since a
 * damaged value must leave a trace there instead of an exception.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Options } from '../common/options';
import { LKMsg } from '../entity/lk-msg';
import { LKIM } from '../lkim';
import { lkContentRegistry } from '../model/content-registry-instance';
import { registerNormalMsgContents } from '../model/normal-msg-contents';
import { LKDBConst } from './lk-db-const';
import { getMessageMap } from './message-columns';

const logs: string[] = [];
beforeAll(() => {
  LKIM.shared.options = Options.newDefault('me', 't', (line) => logs.push(line));
  registerNormalMsgContents(lkContentRegistry);
});

describe('row readers and message row mapping', () => {
  // Only whole numbers, or texts of them, come through; 1.5 is not rounded but read as 0, like a
  // missing value.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [1.5, 0],
    ['', 0],
    [null, 0],
    [true, 0],
    ['abc', 0],
  ])('readInt of %j gives %d', (value, expected) => {
    expect(LKDBConst.readInt({ v: value }, 'v')).toBe(expected);
  });

  it('logs a text that is not a whole number instead of failing the read', () => {
    LKDBConst.readInt({ status: 'x1' }, 'status');
    expect(logs.at(-1)).toMatch(/^\[ERROR\]:LKDB readInt: not a whole number under status/);
  });

  // Only objects and arrays are decoded: the last text is valid JSON for a string, yet it keeps
  // its quotes.
  it.each<[string, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['abc', 'abc'],
    ['', ''],
    ['"quoted"', '"quoted"'],
  ])('readDynamic of %j', (text, expected) => {
    expect(LKDBConst.readDynamic({ extra: text }, 'extra')).toEqual(expected);
  });

  it('gives placeholders joined by comma and blank', () => {
    expect([
      LKDBConst.getPlaceholders(0),
      LKDBConst.getPlaceholders(1),
      LKDBConst.getPlaceholders(3),
    ]).toEqual(['', '?', '?, ?, ?']);
  });

  it.each<[string, string, number | null]>([
    ['an empty content gives no content object', '', null],
    ['plain text gives unknown content and the jsonDecode line', 'not json', -1],
    ['an encoded empty text gives unknown content and the empty line', '""', -1],
    ['a text payload decodes through the registry', '{"type":1,"content":"hi"}', 1],
  ])('%s', (_name, content, contentType) => {
    // The log list is shared by the cases, so only the lines added from here on belong to this
    // one.
    const before = logs.length;
    const msg = LKDBConst.serializeLKMsg({ content, type: 1, client_msg_no: 'n' });
    expect(msg.messageContent?.contentType ?? null).toBe(contentType);
    const logged = logs.slice(before).join('\n');
    if (content === 'not json') expect(logged).toContain('jsonDecode failed');
    if (content === '""') expect(logged).toContain('empty contentJson');
    if (content === '') expect(logged).toBe('');
  });

  // 140 is 128 + 8 + 4, the three flags checked here, and encodes back to 140. A setting of 1
  // comes back as 0 because that bit is not carried over. With no `user_is_deleted` in the row,
  // the user extra takes `is_deleted`.
  it('decodes and re-encodes the setting flags, and reads a plain row with default extras', () => {
    const msg = LKDBConst.serializeLKMsg({ setting: 140, is_deleted: 1 });
    expect([msg.setting.flagBit7, msg.setting.hasTopic, msg.setting.hasExtraFields]).toEqual([1, 1, 1]);
    expect(getMessageMap(msg).setting).toBe(140);
    expect(getMessageMap(LKDBConst.serializeLKMsg({ setting: 1 })).setting).toBe(0);
    expect(msg.msgExtra).toMatchObject({ readedCount: 0, revoker: '' });
    expect(msg.msgUserExtra?.isDeleted).toBe(1);
  });

  // The limit is exclusive: one character below a million is written whole, while exactly a
  // million is written as an empty text, not cut short.
  it.each([
    [999_999, 999_999],
    [1_000_000, 0],
  ])('writes a local extra of %d characters as %d characters', (length, written) => {
    const msg = new LKMsg();
    msg.localExtra = 'x'.repeat(length);
    expect(String(getMessageMap(msg).extra).length).toBe(written);
  });
});
