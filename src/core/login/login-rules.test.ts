/*
 * Pins the rules of the login side by calling its functions directly with small tables of inputs
 * and expected answers, without rendering a page. Time is passed in as a number where the rule
 * allows it, so the lock limits are exact. The stored-user case swaps in memory ports and a
 * temporary folder before it touches storage. `VZAppUserState.shared` is one object for the whole
 * file, so cases that read it set the field they need first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { VZLoginAuthModel } from '../../common/models/login-auth-model.js';
import { VZUserModel } from '../../common/models/user-model.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { installFileSystem } from '../../platform/file-system.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { NodeFileSystem } from '../../platform/node/node-file-system.js';
import { memorySecureStorage } from '../../platform/node/memory-secure-storage.js';
import { installPreferencesPort } from '../../platform/preferences.js';
import { installSecureStorage } from '../../platform/secure-storage.js';
import { testLoContext } from '../../ui/testing/test-locale.js';
import {
  addShowSuspension,
  ISuspensionBeanImpl,
  indexBarLetters,
} from '../chat-ui-kit/ui/widgets/az-list-entries.js';
import { VZCacheManager } from '../publish/cache-manager.js';
import { approvalCardWidth, approvalValidityText } from './approval-validity.js';
import { lockOnReply, loginLockCheck } from './login-lock.js';
import { isCurrentZone, phoneZoneEntries } from './phone-zone-entries.js';
import { loginModeFields } from './vz-login-http.js';
import { offeredFactors } from './vz-login-model.js';
import { VZLoginAuthType, VZLoginType } from './vz-login-type.js';
import { VZPhoneZoneItemModel, VZPhoneZoneModel, zoneDisplayText } from './vz-phone-zone-model.js';
import { USER_MODEL_CACHE_KEY, VZUserModelStorage } from './vz-user-model-storage.js';

beforeAll(() => {
  try {
    BrandConfig.install(testBrand());
  } catch {
    // installed by an earlier file of this worker
  }
});

const DAY = 86_400_000;
/**
 * The moment the lock is set in the cases below, in epoch ms; each `now` is an offset from it.
 */
const L = 1_700_000_000_000;

describe('the local login lock', () => {
  // Whole elapsed seconds are compared with 600: 599,900 ms truncates to 599 and still locks,
  // while 600,000 ms gives exactly 600 and is free.
  it.each([
    ['599.9 s after the lock', L + 599_900, true, undefined],
    ['600 s after the lock', L + 600_000, false, undefined],
    ['a day after the lock', L + DAY, false, undefined],
    // the clock was set back a day: the lock restarts now instead of lasting a day
    ['a day before the lock', L - DAY, true, L - DAY],
  ])('%s: locked %s', (_, now, locked, restartAt) => {
    expect(loginLockCheck(L, now)).toEqual(restartAt === undefined ? { locked } : { locked, restartAt });
  });

  // The flag is read loosely: the number 1, the text "1" and `true` all count as 1. A missing flag
  // or a null body leaves the device unlocked.
  it.each([
    [{ forever_lock: 1 }, true],
    [{ forever_lock: '1' }, true],
    [{ forever_lock: true }, true],
    [{ forever_lock: 1.0 }, true],
    [{ forever_lock: 0 }, false],
    [{}, false],
    [null, false],
  ])('a reply body %j locks the device: %s', (body, locks) => {
    // Cleared for each row, because a time left by an earlier locking row would make the
    // non-locking rows fail.
    VZAppUserState.shared.loginLockTime = null;
    lockOnReply(body);
    expect(VZAppUserState.shared.loginLockTime !== null).toBe(locks);
  });

  // Null and 0 both stand for "no lock" and return before any time is compared, so no restart time
  // comes back either.
  it('never refuses without a lock time', () => {
    expect(loginLockCheck(null, L)).toEqual({ locked: false });
    expect(loginLockCheck(0, L)).toEqual({ locked: false });
  });
});

describe('the login body by mode', () => {
  it('account mode sends no phone, code or zone; SMS mode no username or password', () => {
    // The same full input goes to both modes, so what is missing from a body was dropped by the
    // mode and not by the caller. The spaces around the account must survive: nothing is trimmed
    // here.
    const input = { account: ' a ', password: 'p w', phone: '138', code: '123456', zone: '0086' };
    // `toEqual` treats an undefined property as absent, so this proves that the other mode's
    // fields carry no value, not that their keys are missing.
    expect(loginModeFields({ ...input, mode: VZLoginType.accout })).toEqual({
      username: ' a ',
      password: 'p w',
      mode: 'account',
    });
    expect(loginModeFields({ ...input, mode: VZLoginType.phone })).toEqual({
      phone: '138',
      code: '123456',
      zone: '0086',
      mode: 'sms',
    });
  });
});

describe('second-factor replies', () => {
  // Switches may arrive as booleans, numbers or text. Arrays compare by position, so the first row
  // also fixes the order of the factors.
  it.each([
    [{ emailEnable: true, twoFAEnable: true }, [VZLoginAuthType.email, VZLoginAuthType.twoFa]],
    [{ emailEnable: '1', twoFAEnable: 'true' }, [VZLoginAuthType.email, VZLoginAuthType.twoFa]],
    [{ twoFAEnable: 1 }, [VZLoginAuthType.twoFa]],
    [{ emailEnable: true }, [VZLoginAuthType.email]],
    [{}, []],
  ])('%j offers %j, e-mail first', (body, factors) => {
    expect(offeredFactors(VZLoginAuthModel.fromJson(body))).toEqual(factors);
  });
});

describe('the stored user', () => {
  it('keeps token and secrets out of the cache, and joins them again on load', async () => {
    // Both ports and the file system have to be installed before `save`, which spreads the user
    // over the cache and the secret storage.
    installPreferencesPort(memoryPreferences());
    installSecureStorage(memorySecureStorage());
    const folder = mkdtempSync(join(tmpdir(), 'login-cache-'));
    // Registered as soon as the folder exists, so it is removed even when a later expectation
    // fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    installFileSystem(new NodeFileSystem(folder));
    const user = VZUserModel.fromJson({
      uid: 'u1',
      token: 'tok',
      name: 'N',
      chat_pwd: 'cp',
      recovery_code: 'rc',
    });
    await VZUserModelStorage.save(user);
    const cached = JSON.stringify(await VZCacheManager.getCache(USER_MODEL_CACHE_KEY));
    expect(cached).toContain('"uid":"u1"');
    // The quotes make this match whole values only; a bare `tok` would also be found inside the
    // key "token".
    for (const secret of ['tok', 'cp', 'rc']) expect(cached).not.toContain(`"${secret}"`);
    // Emptied so that the identity check below can pass only if `load` itself puts the user into
    // the shared state.
    VZAppUserState.shared.user = null;
    const loaded = await VZUserModelStorage.load();
    expect([loaded?.uid, loaded?.token, loaded?.chat_pwd, loaded?.recovery_code]).toEqual([
      'u1',
      'tok',
      'cp',
      'rc',
    ]);
    expect(VZAppUserState.shared.user).toBe(loaded);
    await VZUserModelStorage.remove();
    // `load` must now find nothing in storage; the user still in memory is cleared so that it
    // cannot hide a leftover.
    VZAppUserState.shared.user = null;
    expect(await VZUserModelStorage.load()).toBeNull();
    expect(VZAppUserState.shared.user).toBeNull();
  });
});

describe('phone zones', () => {
  // The first "00" becomes "+", wherever it stands: "1000" is read as 1, 00, 0 and gives "1+0".
  // Null and empty text both show nothing.
  it.each([
    ['0086', '+86'],
    ['1000', '1+0'],
    ['00', '+'],
    ['', ''],
    [null, ''],
  ])('the selector shows %j as %j', (zone, text) => {
    expect(zoneDisplayText(zone)).toBe(text);
  });

  const zone = (code: string, display: string, name_zh: string, name_en: string, pinyin: string) =>
    VZPhoneZoneItemModel.fromJson({ code, display, name_zh, name_en, pinyin });
  // Chosen for the tagging edge cases: two zones under Z, one without a romanised name, one whose
  // name starts with a digit and one with a capital initial.
  const zones = [
    zone('0086', '+86', '中国', 'China', 'zhongguo'),
    zone('00886', '+886', '中国台湾', 'Taiwan', 'zhongguotaiwan'),
    zone('001', '+1', '美国', 'United States', 'meiguo'),
    zone('0044', '+44', '', 'United Kingdom', ''),
    zone('00971', '+971', '阿联酋', 'UAE', '9alianqiu'),
    zone('0081', '+81', '日本', 'Japan', 'Riben'),
  ];
  // Writes each entry as "tag:code", so one comparison covers the filter, the tag and the order.
  const codes = (search: string) => phoneZoneEntries(zones, search).map((e) => `${e.tag}:${e.item.code}`);

  // The search ignores case and is literal: "86" is found within 00886 as well, while ".*" matches
  // nothing because it is not a pattern. Zones without a usable letter go under "#", after Z.
  it.each([
    ['', ['M:001', 'R:0081', 'Z:0086', 'Z:00886', '#:0044', '#:00971']],
    ['86', ['Z:0086', 'Z:00886']],
    ['CHINA', ['Z:0086']],
    ['+1', ['M:001']],
    ['.*', []],
    ['kingdom', ['#:0044']],
  ])('search %j keeps and tags %j ("#" after the letters)', (search, expected) => {
    expect(codes(search)).toEqual(expected);
  });

  // Names and display text count for the search but not here; with no current zone no row is
  // marked.
  it('marks the row whose code is the current zone, not its display text', () => {
    expect(isCurrentZone(zones[0]!, '0086')).toBe(true);
    expect(isCurrentZone(zones[0]!, '+86')).toBe(false);
    expect(isCurrentZone(zones[0]!, null)).toBe(false);
  });

  // A missing list stays null, which differs from an empty one. A member that is not an object is
  // kept as a zone with empty texts, and the number 86 becomes the text "86".
  it('reads loose zone lists: no list, null members, numbers', () => {
    expect(VZPhoneZoneModel.fromJson({ default: '0086' }).list).toBeNull();
    const model = VZPhoneZoneModel.fromJson({ list: [{ code: 86, name_zh: null }, 'x'], default: null });
    expect(model.list?.map((z) => [z.code, z.name_zh])).toEqual([
      ['86', ''],
      ['', ''],
    ]);
    expect(model.default).toBe('');
    // Writing and reading again must change nothing, so the loose input is normalised in one pass.
    expect(VZPhoneZoneModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
  });
});

describe('the approval notice', () => {
  const lo = testLoContext('zh');
  // Minutes round up, so 61 s reads as 2 minutes and 45 s as 1. Zero and negative values are shown
  // in seconds as they are.
  it.each([
    [300, '5分钟'],
    [61, '2分钟'],
    [45, '1分钟'],
    [0, '0秒'],
    [-5, '-5秒'],
  ])('%s s read as %s', (seconds, text) => {
    expect(approvalValidityText(lo, seconds)).toBe(text);
  });

  // The two rows sit on either side of the step: one unit more of screen widens the card by 20.
  it.each([
    [320, 300],
    [321, 320],
  ])('a screen %s wide gets a card %s wide', (screen, card) => {
    expect(approvalCardWidth(screen)).toBe(card);
  });
});

describe('A–Z list marks', () => {
  const entries = (tags: string[]) => tags.map((tag, i) => new ISuspensionBeanImpl(tag, i));

  // "@" gets a header in the list but no letter in the bar. Passing `true` empties the bar
  // whatever the tags are.
  it('marks the first entry of each tag; the bar lists tags once, without "@"', () => {
    const list = entries(['@', '*', 'A', 'A', 'B', '#']);
    addShowSuspension(list);
    expect(list.map((e) => e.showHeader)).toEqual([true, true, true, false, true, true]);
    expect(indexBarLetters(list, false)).toEqual(['*', 'A', 'B', '#']);
    expect(indexBarLetters(list, true)).toEqual([]);
  });

  it('recomputes the marks for a new order', () => {
    const list = entries(['A', 'B', 'B']);
    addShowSuspension(list);
    // The same objects are marked again. The last B had no header in the old order, where it
    // followed another B; now it follows A and needs one, so old marks must not survive.
    const reordered = [list[1]!, list[0]!, list[2]!];
    addShowSuspension(reordered);
    expect(reordered.map((e) => e.showHeader)).toEqual([true, true, true]);
  });
});
