import { describe, expect, it } from 'vitest';
import { codeLifetimeMinutes } from '../login/vz-email-auth-controller.js';
import { VZDevicesModel } from './vz-devices-model.js';
import {
  notificationsGranted,
  switchShowsOn,
  switchValue,
  VZNotiSettingSwitchType,
} from './vz-noti-setting-switch-type.js';

describe('verifier pages', () => {
  it.each([
    [300, 5],
    [61, 1],
    [45, 1],
    [120, 2],
  ])('a code living %i s is said to last %i minutes', (seconds, minutes) => {
    expect(codeLifetimeMinutes(seconds)).toBe(minutes);
  });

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
    const device = VZDevicesModel.fromJson({ id: 7, self: '1', device_flag: null, device_name: 'Web' });
    expect(device).toMatchObject({ id: '7', self: 1, device_flag: 0, device_name: 'Web' });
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
    expect([switchValue(type, true), switchValue(type, false)]).toEqual([on, off]);
    expect([switchShowsOn(type, on), switchShowsOn(type, off)]).toEqual([true, false]);
  });
});
