/*
 * Gathers the small rules behind the account's verifier, device and notification pages: form
 * checks, the code's stated lifetime, the device texts and the stored switch values. They are
 * called directly, with no page rendered. The form checks answer the text of the first problem, or
 * null when the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { VZSendSmsType } from '../../ui/index.js';
import { checkFormProblem, codeLifetimeMinutes } from '../login/vz-email-auth-controller.js';
import { bindFormProblem } from './vz-verifier-bind-controller.js';
import { VZDevicesModel } from './vz-devices-model.js';
import {
  notificationsGranted,
  switchShowsOn,
  switchValue,
  VZNotiSettingSwitchType,
} from './vz-noti-setting-switch-type.js';

describe('verifier pages', () => {
  // Minutes are rounded down but never below one: 61 s gives 1, and 45 s gives 1 instead of 0.
  it.each([
    [300, 5],
    [61, 1],
    [45, 1],
    [120, 2],
  ])('a code living %i s is said to last %i minutes', (seconds, minutes) => {
    expect(codeLifetimeMinutes(seconds)).toBe(minutes);
  });

  it.each([
    ['e-mail binding', false, false, '请输入邮箱号'],
    ['e-mail change', false, true, '请输入新邮箱号'],
    ['phone binding', true, false, '请输入手机号'],
    ['phone change', true, true, '请输入新手机号'],
  ])('%s asks for its target first, then the code', (_name, phoneKind, isChange, target) => {
    // With both fields empty the target is reported, not the code, so the user is led through the
    // form from top to bottom.
    expect(bindFormProblem(phoneKind, isChange, '', '')).toBe(target);
    expect(bindFormProblem(phoneKind, isChange, '', '123456')).toBe(target);
    expect(bindFormProblem(phoneKind, isChange, 'x', '')).toBe('请输入验证码');
    expect(bindFormProblem(phoneKind, isChange, 'x', '123456')).toBeNull();
  });

  // Only emptiness counts here: the phone case passes with an e-mail address as its target, and a
  // one-digit code is enough.
  it.each([
    [VZSendSmsType.emailLogin, '请输入邮箱号'],
    [VZSendSmsType.emailBindChange, '请输入邮箱号'],
    [VZSendSmsType.phoneBindChange, '请输入手机号'],
  ])('the %s check asks for its target first, then the code', (type, target) => {
    expect(checkFormProblem(type, '', '')).toBe(target);
    expect(checkFormProblem(type, 'a@example.com', '')).toBe('请输入验证码');
    expect(checkFormProblem(type, 'a@example.com', '1')).toBeNull();
  });

  // The " | " stands only between two parts that are both present, and the "|" inside an address
  // is dropped, so "Shanghai|CN" reads "ShanghaiCN".
  it.each([
    [
      'model and login',
      { device_model: 'Pixel', last_login: '2026-12-27 10:00:00' },
      'Pixel | 2026-12-27 10:00:00',
      '',
    ],
    ['no model', { last_login: '2026-12-27 10:00:00' }, '2026-12-27 10:00:00', ''],
    ['neither', {}, '', ''],
    ['address without IP', { device_address: 'Shanghai|CN' }, '', 'ShanghaiCN'],
    ['IP and address', { device_ip: '10.0.0.2', device_address: 'Shanghai|CN' }, '', '10.0.0.2 | ShanghaiCN'],
    ['IP only', { device_ip: '10.0.0.2' }, '', '10.0.0.2'],
  ])('device texts: %s', (_name, json, modelLine, addressLine) => {
    const device = VZDevicesModel.fromJson(json);
    expect([device.modelLine, device.addressLine]).toEqual([modelLine, addressLine]);
  });

  it('reads a device leniently and keeps its map order', () => {
    // The values come in the wrong types on purpose: the number 7 becomes the text "7", the text
    // "1" the number 1, and null becomes 0.
    const device = VZDevicesModel.fromJson({ id: 7, self: '1', device_flag: null, device_name: 'Web' });
    expect(device).toMatchObject({ id: '7', self: 1, device_flag: 0, device_name: 'Web' });
    // Comparing the key list with `toEqual` makes the order count, and shows that fields absent
    // from the input are still written out.
    expect(Object.keys(device.toJson())).toEqual([
      'id',
      'device_id',
      'device_flag',
      'self',
      'device_name',
      'device_model',
      'last_login',
      'device_ip',
      'device_address',
    ]);
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('notification permission %s counts as granted: %s', (state, granted) => {
    expect(notificationsGranted(state)).toBe(granted);
  });

  it.each([
    [VZNotiSettingSwitchType.newMsgNotice, 1, 0],
    [VZNotiSettingSwitchType.emailLoginAuth, 1, 0],
    [VZNotiSettingSwitchType.twofaLoginAuth, 1, 0],
    // 1 silences the app: the sound row is on while the value is 0
    [VZNotiSettingSwitchType.muteOfApp, 0, 1],
  ])('%s on stores %i, off %i', (type, on, off) => {
    // Checks both directions, so that a stored value always shows the switch position that wrote
    // it. For `muteOfApp` on stores 0, and 0 must show as on again.
    expect([switchValue(type, true), switchValue(type, false)]).toEqual([on, off]);
    expect([switchShowsOn(type, on), switchShowsOn(type, off)]).toEqual([true, false]);
  });
});
