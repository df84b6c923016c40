/*
 * Checks small rules around the contacts tab without rendering anything: the count badge's shape,
 * the black-list mark on a friend, and the size of the menu panel.
 */
import { describe, expect, it } from 'vitest';
import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { VZBlackChangeEvent } from '../publish/vz-noti-center';
import { menuPanelHeight, menuPanelWidth } from '../home/vz-menu-view';
import { countBadgeShape } from './count-badge';
import { markBlocked } from './vz-friend-controller';

describe('the contacts tab', () => {
  it.each([
    [0, null],
    [-1, null],
    [9, 'round'],
    [10, 'pill'],
    [100, 'pill'],
  ])('a count of %d shows %s', (count, shape) => {
    expect(countBadgeShape(count)?.shape ?? null).toBe(shape);
  });

  // Width is 10 plus 7 per digit: 31 for 100 against 24 for 10.
  it('a pill widens with the number', () => {
    expect(countBadgeShape(100)!.width).toBeGreaterThan(countBadgeShape(10)!.width);
  });

  it('a black-list change sets "is_black" from its flag, making the map when absent', () => {
    const friend = new ChatFriendInfo({ userID: 'u1' });
    markBlocked([friend], new VZBlackChangeEvent('u1', true));
    expect(friend.friendCustomInfo?.get('is_black')).toBe('1');
    markBlocked([friend], new VZBlackChangeEvent('u1', false));
    // Comparing the whole map shows that the second change overwrote the key and added no other.
    expect([...friend.friendCustomInfo!]).toEqual([['is_black', '0']]);
  });
});

describe('the "+" menu panel', () => {
  // Widths at 1.3 are not the first rows multiplied: 116 × 1.3 would be 150.8, not 130.
  it.each([
    [true, 1, true, 116],
    [false, 1, true, 168],
    [true, 1.3, false, 130],
    [false, 1.3, false, 192.4],
  ])('Chinese %s at scale %d: %d wide', (chinese, scale, normal, width) => {
    expect(menuPanelWidth(chinese, scale, normal)).toBeCloseTo(width);
  });

  it('opens to 176 high with four items', () => {
    expect(menuPanelHeight(4)).toBe(176);
  });
});
