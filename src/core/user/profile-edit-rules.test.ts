/*
 * Covers two small profile rules: the label shown for a stored sex value, and the avatar version
 * that rises by one after an upload. The version cases work on the shared `VZAppGroupState`, which
 * is cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppGroupState } from '../publish/app-group-state';
import { sexLabel } from './profile-edit-rules';

describe('profile sex label', () => {
  it.each([
    ['male', 1, '男'],
    ['female', 0, '女'],
    ['any other value', 2, '男'],
    ['absent (read as 0)', undefined, '女'],
  ])('%s shows %s', (_what, sex, label) => {
    // A fresh model already holds sex 0, so leaving it unset gives 女, whereas a missing user gives
    // 男.
    const user = new VZUserModel();
    if (sex !== undefined) user.sex = sex;
    expect(sexLabel(user)).toBe(label);
  });
  it('without a signed-in user shows 男', () => expect(sexLabel(null)).toBe('男'));
});

describe('avatar version after an upload', () => {
  afterEach(() => VZAppGroupState.shared.clear());
  it.each([
    ['none stored', undefined, '1'],
    ['a stored version', '4', '5'],
    ['a stored text that is no number', 'x', '1'],
  ])('%s rises to %s', (_what, stored, next) => {
    // Versions are kept as text: "4" becomes "5", while "x" counts like none stored and starts at
    // "1".
    const state = VZAppGroupState.shared;
    if (stored !== undefined) state.avatarVersions.set('u1', stored);
    expect(state.raiseAvatarVersion('u1')).toBe(next);
    expect(state.avatarVersions.get('u1')).toBe(next);
  });
});
