/*
 * Pins down how report categories are read from loosely shaped answers and how a report's remark
 * is put together within its length limit. The same four raw items are wrapped in different
 * envelopes and must give the same two categories each time. The remark cases run from exact
 * joined texts to the arithmetic between reportRemarkRoom and reportRemark, which have to agree on
 * the length of what precedes the typed text.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../common/pure/text-limits';
import { reportCategoriesOf, reportRemark, reportRemarkRoom } from './vz-report-model';

/**
 * Covers the item rules in one list: a complete item, a numeric 7 that must become the text "7"
 * with no English name, an item without a number, and an entry that is no object. The last two
 * must be dropped.
 */
const items = [
  { category_no: 'spam', category_name: '垃圾广告', category_ename: 'Spam', parent_category_no: '0' },
  { category_no: 7, category_name: '其他', category_ename: null },
  { category_name: '没有编号' },
  'not a map',
];

describe('report categories', () => {
  it.each([
    ['a list', items],
    ['{"list": [...]}', { list: items }],
    ['{"data": [...]}', { data: items }],
    ['{"data": {"rows": [...]}}', { data: { rows: items } }],
    ['{"categories": [...]}', { categories: items }],
    ['{"rows": null, "data": {"list": [...]}}', { rows: null, data: { list: items } }],
  ])('read from %s, items without a number dropped', (_shape, answer) => {
    const categories = reportCategoriesOf(answer);
    expect(categories.map((c) => c.category_no)).toEqual(['spam', '7']);
    // The second item has a null English name, so asking for English falls back to "其他".
    expect(categories.map((c) => c.displayName(true))).toEqual(['Spam', '其他']);
    expect(categories.map((c) => c.displayName(false))).toEqual(['垃圾广告', '其他']);
  });

  // The wrong-shape answers must give an empty list and not throw. "items" is not among the
  // accepted keys, so even a well-formed list under it is ignored.
  it.each([
    ['nothing', null],
    ['a text', 'categories'],
    ['a map of no known key', { items }],
    ['a number where the list should be', { data: 5 }],
  ])('%s gives no categories', (_shape, answer) => expect(reportCategoriesOf(answer)).toEqual([]));
});

describe('report remark', () => {
  // Typed text is trimmed and empty parts leave no separator behind: blanks with no message give
  // an empty remark, not " | ".
  it.each([
    [
      'a message with its summary and a typed remark',
      'm1',
      '[image]',
      '  spam  ',
      'msg_id=m1 | summary=[image] | spam',
    ],
    ['a chat with nothing typed', null, null, '', ''],
    ['blanks only', null, null, '   ', ''],
    ['a remark alone', null, null, 'rude', 'rude'],
    ['a typed " | " kept as typed', 'm2', null, 'a | b', 'msg_id=m2 | a | b'],
  ])('%s', (_what, id, summary, typed, remark) => expect(reportRemark(id, summary, typed)).toBe(remark));
});

it('keeps the summary of a long text message short, so the report fits the server bound of 2,000 characters', () => {
  // The emoji is the 200th character but takes two UTF-16 units, 200 and 201. Cutting by units at
  // 200 would split it, so the expected summary keeps it whole and then adds "…". The whole remark
  // comes to 229 units.
  const long = `${'广'.repeat(199)}😀${'告'.repeat(3000)}`;
  const remark = reportRemark('m1', long, 'spam');
  expect(remark.length).toBeLessThan(2000);
  expect(remark).toBe(`msg_id=m1 | summary=${'广'.repeat(199)}😀… | spam`);
});

it.each([
  ['a chat', null, null],
  ['a message', '1234567890123456789', '[image]'],
  ['a long text message', 'm1', '😀'.repeat(3000)],
])(
  'a typed remark as long as the field takes keeps the report of %s within the bound',
  (_what, id, summary) => {
    const room = reportRemarkRoom(id, summary);
    // Demands equality, not just a bound, so room that is too small fails as well. For the
    // "[image]" message the fixed part is 26 + 3 + 15 + 3 = 47 units, leaving the limit minus 47
    // for typing.
    expect(reportRemark(id, summary, 'x'.repeat(room))).toHaveLength(TEXT_LIMITS.reportRemark);
  },
);
