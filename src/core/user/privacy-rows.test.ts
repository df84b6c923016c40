/*
 * Checks how server answers turn into what the privacy pages show: a setting record into a switch
 * position, a last-seen value into its label, and a black-list answer into named items. The
 * black-list cases chain `baseListRows` into `blackItemsOf`, so they cover both answer shapes as
 * well as the choice of name.
 */
import { describe, expect, it } from 'vitest';
import { VZUserSetting } from '../../common/models/user-model';
import { baseListRows } from '../../ui/list/base-list-rows';
import { blackItemsOf } from './vz-black-item-model';
import { lastSeenText, privacyShowsOn, VZPrivacySettingSwitchType } from './vz-privacy-setting-switch-type';

describe('privacy rows', () => {
  // Only 1 turns the switch on, as a number or as the text "1"; 2 reads as off, and so does having
  // no setting at all.
  it.each([
    [{ search_by_short: 1 }, true],
    [{ search_by_short: 0 }, false],
    [{ search_by_short: 2 }, false],
    [{ search_by_short: '1' }, true],
    [null, false],
  ])('setting %o shows the switch on: %s', (record, on) => {
    const setting = record ? VZUserSetting.fromJson(record) : null;
    expect(privacyShowsOn(setting, VZPrivacySettingSwitchType.searchByShort)).toBe(on);
  });

  // A value outside 0 to 2 gives empty text instead of borrowing another label.
  it.each([
    [0, '所有人'],
    [1, '仅好友'],
    [2, '隐藏'],
    [3, ''],
  ])('last seen %i reads %s', (value, text) => {
    expect(lastSeenText(value)).toBe(text);
  });
});

describe('black-list answers', () => {
  const entry = { uid: 'u1', name: 'Ann', remark: '', username: 'ann' };
  it.each([
    ['a list', [entry]],
    ['{rows}', { rows: [entry] }],
  ])('%s gives its entries, an empty remark showing the name', (_, answer) => {
    const items = blackItemsOf(baseListRows(answer, null) ?? []);
    expect(items.map((item) => [item.uid, item.showName])).toEqual([['u1', 'Ann']]);
  });

  it('a remark wins over the name; entries that are not objects are skipped', () => {
    // The text and the null are dropped without failing the list, so one entry remains out of
    // three.
    const items = blackItemsOf([{ ...entry, remark: 'A.' }, 'x', null]);
    expect(items.map((item) => item.showName)).toEqual(['A.']);
  });
});
