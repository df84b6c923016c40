/*
 * Checks how the data models read loosely typed maps and write them back: texts, numbers and flags
 * are coerced, missing values get defaults, and keys come out in a fixed order. Most cases go
 * through `fromJson`, look at the fields, then compare `toJson`. Since `toEqual` ignores the key
 * order of objects, order is asserted on arrays from `Object.keys` or `Object.entries`. The user
 * model also depends on an installed brand, which is shared state, so the test without a brand has
 * to run first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BrandConfig } from '../brand/brand-config.js';
import { testBrand } from '../brand/test-brand.fixture.js';
import { EncryErrorModel } from './encry-error-model.js';
import { VZGetUrlModel, VZProxyModel } from './get-url-model.js';
import { VZHttpErrorModel, VZHttpErrorType, vzHttpErrorTypeText } from './http-error-model.js';
import { VZHttpRelustModel } from './http-result-model.js';
import { VZLoginAuthModel } from './login-auth-model.js';
import { VZResponse } from './response.js';
import { VZUserModel, VZUserSetting } from './user-model.js';
import { VZMap } from '../util/vz-map.js';

/**
 * The exact order in which `toJson` must write the user's keys. A new or moved key in the model
 * has to be changed here as well.
 */
const userMapOrder = [
  'uid',
  'email',
  'is_upload_avatar',
  'twofa_enabled',
  'email_enabled',
  'is_pay_pwd',
  'app_id',
  'name',
  'username',
  'sex',
  'category',
  'short_no',
  'zone',
  'phone',
  'token',
  'twofa',
  'chat_pwd',
  'lock_screen_pwd',
  'lock_after_minute',
  'recovery_code',
  'setting',
  'rsa_public_key',
  'short_status',
  'msg_expire_second',
  'wallet_enabled',
];

/**
 * Serves twice: as the expected key order of the setting map, and as the source of its test
 * values, where each key gets its index.
 */
const settingMapOrder = [
  'search_by_phone',
  'search_by_short',
  'new_msg_notice',
  'msg_show_detail',
  'voice_on',
  'default_coin',
  'shock_on',
  'offline_protection',
  'device_lock',
  'mute_of_app',
  'search_by_group',
  'search_by_qr',
  'invite_group_verify',
  'typing_status',
  'receipt',
  'last_seen_visibility',
  'friend_apply',
];

describe('VZUserModel', () => {
  it('fails with the brand state error when no brand is installed', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => VZUserModel.fromJson({ uid: '1' })).toThrow(
      /^BrandConfig\.current accessed before install\(\)/,
    );
  });

  describe('with a brand', () => {
    // The install sits in this nested block because a hook in the outer one would run before the
    // test above, which needs the brand to be absent.
    beforeAll(() => {
      BrandConfig.install(testBrand());
    });

    it('round-trips its map form in the given key order, setting included', () => {
      // Every value already has the type the model stores, so the written map can equal this one.
      // Giving each setting its own number (`search_by_phone` 0, `receipt` 14, `friend_apply` 16)
      // makes two swapped fields show up.
      const source: Record<string, unknown> = {
        uid: 'u1',
        email: 'a@b.c',
        is_upload_avatar: 3,
        twofa_enabled: 1,
        email_enabled: 0,
        is_pay_pwd: 1,
        app_id: 'app',
        name: '名字',
        username: 'user',
        sex: 1,
        category: 'c',
        short_no: '888',
        zone: '86',
        phone: '138',
        token: 'tok',
        twofa: 1,
        chat_pwd: 'cp',
        lock_screen_pwd: 'lp',
        lock_after_minute: 5,
        recovery_code: 'rc',
        setting: Object.fromEntries(settingMapOrder.map((k, i) => [k, i])),
        rsa_public_key: 'pk',
        short_status: 2,
        msg_expire_second: 60,
        wallet_enabled: 1,
      };
      const user = VZUserModel.fromJson(source);
      const map = user.toJson();
      expect(Object.keys(map)).toEqual(userMapOrder);
      expect(Object.keys(map['setting'] as object)).toEqual(settingMapOrder);
      expect(map).toEqual(source);
      // Reading the written map again must give an equal model, so nothing is lost on a second
      // pass.
      expect(VZUserModel.fromJson(map)).toEqual(user);
    });

    it('reads odd values loosely and drops a setting that is not a map', () => {
      const user = VZUserModel.fromJson({
        sex: '1',
        is_pay_pwd: true,
        wallet_enabled: '',
        setting: '{"receipt":1}',
        uid: 5,
      });
      // The text '1' and `true` both become 1, an empty text becomes 0, and the number 5 becomes
      // the text '5'.
      expect([user.sex, user.is_pay_pwd, user.wallet_enabled, user.uid]).toEqual([1, 1, 0, '5']);
      // A setting that arrives as JSON text is not parsed. It becomes null, and the key is then
      // left out of the map rather than written as null.
      expect(user.setting).toBeNull();
      expect(user.toJson()).not.toHaveProperty('setting');
    });
  });
});

describe('VZUserSetting', () => {
  it('reads every key as an integer', () => {
    const setting = VZUserSetting.fromJson({
      receipt: '1',
      default_coin: '12',
      voice_on: true,
      typing_status: 'x',
    });
    // `default_coin` keeps 12, so these values are not squeezed to 0 or 1. A text that is no
    // number gives 0.
    expect([setting.receipt, setting.default_coin, setting.voice_on, setting.typing_status]).toEqual([
      1, 12, 1, 0,
    ]);
  });
});

describe('small models', () => {
  it('VZHttpRelustModel reads "status" but writes "code"', () => {
    const model = VZHttpRelustModel.fromJson({ status: '200' });
    expect([model.code, model.msg]).toEqual([200, '']);
    expect(model.toJson()).toEqual({ code: 200, msg: '' });
    expect(VZHttpRelustModel.fromJson(null).toJson()).toEqual({ code: 0, msg: '' });
  });

  it('VZHttpErrorModel maps only code, msg and url', () => {
    // `userMsg` and `type` are filled in to show that they stay out of the map.
    const error = new VZHttpErrorModel({
      code: 503,
      msg: 'm',
      userMsg: 'u',
      url: '/v1/x',
      type: VZHttpErrorType.service,
    });
    expect(Object.entries(error.toJson())).toEqual([
      ['code', 503],
      ['msg', 'm'],
      ['url', '/v1/x'],
    ]);
    expect(vzHttpErrorTypeText(VZHttpErrorType.netError)).toBe('VZHttpErrorType.netError');
    expect(new VZHttpErrorModel().toJson()).toEqual({ code: null, msg: null, url: null });
  });

  it('VZLoginAuthModel reads flags loosely and keeps the phone out of JSON', () => {
    const on = VZLoginAuthModel.fromJson({ twoFAEnable: 'true', emailEnable: 1, status: '3' });
    expect([on.twoFAEnable, on.emailEnable, on.status]).toEqual([true, true, 3]);
    // Only certain texts count as true: '1.0' does not, although it equals 1 as a number.
    expect(VZLoginAuthModel.fromJson({ emailEnable: '1.0' }).emailEnable).toBe(false);
    on.phone = '138';
    expect(Object.keys(on.toJson())).toEqual(['email', 'msg', 'status', 'uid', 'twoFAEnable', 'emailEnable']);
    // `fromJson` never sets the phone, so the re-read model has null where the first one held
    // '138'.
    expect(VZLoginAuthModel.fromJson(on.toJson())).toEqual({ ...on, phone: null });
  });

  it('EncryErrorModel always maps "code" to none', () => {
    expect(Object.entries(new EncryErrorModel('bad padding').toJson())).toEqual([
      ['code', null],
      ['msg', 'bad padding'],
    ]);
  });

  it('VZResponse carries data or an error', () => {
    expect(VZResponse.ok(5)).toEqual({ data: 5, error: null, success: true });
    const error = new VZHttpErrorModel({ code: 1 });
    expect(VZResponse.fail(error)).toEqual({ data: null, error, success: false });
  });
});

describe('VZGetUrlModel', () => {
  // "proxy_mode" comes second because `toJson` adds it, when present, before assigning the
  // remaining keys in one go.
  const mapOrder = [
    'error',
    'proxy_mode',
    'collector_url',
    'isAgentOpen',
    'msg',
    'url',
    'urls',
    'tcp_urls',
    'log_urls',
    'bs',
    'proxy',
    'is_encript',
    'version',
  ];

  it('round-trips its map form in the given order and drops one trailing slash', () => {
    const model = VZGetUrlModel.fromJson({
      error: '0',
      msg: 'ok',
      url: 'https://a.example/',
      urls: ['https://b.example//', 'https://c.example'],
      tcp_urls: ['h:1/'],
      log_urls: [],
      proxy: ['vless://x/'],
      collector_url: ['https://col/'],
      proxy_mode: [{ url: 'vmess://y', code: 'L1', code_en: 'Line 1', count: 3 }, { code: 'L2' }],
      bs: 'tag',
      is_encript: '1',
      version: '7',
    });
    expect([model.url, model.urls, model.tcp_urls, model.log_urls]).toEqual([
      'https://a.example',
      ['https://b.example/', 'https://c.example'],
      ['h:1'],
      [],
    ]);
    expect(model.proxy).toEqual(['vless://x/']);
    expect(model.proxy_mode?.map((p) => [p.code, p.count])).toEqual([
      ['L1', '3'],
      ['L2', ''],
    ]);
    const map = model.toJson();
    expect(Object.keys(map)).toEqual(mapOrder);
    // The model has no field for this key; it is written as null every time.
    expect(map['isAgentOpen']).toBeNull();
    expect(Object.keys((map['proxy_mode'] as object[])[0]!)).toEqual(['code', 'count', 'code_en', 'url']);
    expect(VZGetUrlModel.fromJson(map).toJson()).toEqual({
      ...map,
      urls: ['https://b.example', 'https://c.example'],
    });
  });

  it('leaves non-list lists none and writes no "proxy_mode" without one', () => {
    const model = VZGetUrlModel.fromJson({ urls: 'https://a', is_encript: 'yes' });
    expect([model.urls, model.proxy_mode, model.is_encript]).toEqual([null, null, false]);
    const map = model.toJson();
    // The two kinds of missing list are written differently: "proxy_mode" disappears, while "urls"
    // stays as a key holding null.
    expect(map).not.toHaveProperty('proxy_mode');
    expect(map).toHaveProperty('urls', null);
    expect(map).toHaveProperty('isAgentOpen', null);
  });

  it('skips a "proxy_mode" element that is not a map instead of rejecting the configuration', () => {
    const model = VZGetUrlModel.fromJson({
      url: 'https://a',
      proxy_mode: ['vless://bad', { code: 'ok' }, null],
    });
    expect(model.url).toBe('https://a');
    // The text and the null are filtered out before conversion, and the valid entry between them
    // survives.
    expect(model.proxy_mode?.map((p) => p.code)).toEqual(['ok']);
  });

  it('gives the defaults for a corrupt stored configuration rather than failing', () => {
    const stored = VZMap.getJson('{"url": "https://a", "urls": [');
    // Text cut off in the middle gives an empty map, so even the complete "url" before the break
    // is not recovered and the model equals a fresh one.
    expect(stored).toEqual({});
    expect(VZGetUrlModel.fromJson(stored!)).toEqual(new VZGetUrlModel());
  });

  it('reads a proxy entry without keys as empty texts', () => {
    expect(VZProxyModel.fromJson({}).toJson()).toEqual({ code: '', count: '', code_en: '', url: '' });
  });
});
