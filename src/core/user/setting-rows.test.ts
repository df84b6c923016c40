/*
 * Pins two pure rules of the settings page: which titles stand in which card for each mix of the
 * signed-in and log flags, and which failed logouts count as never having reached the server. Both
 * work on plain values, so nothing is rendered and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { isTransportFailure, settingRowGroups } from './setting-rows';

/**
 * Drops the routes but keeps the nesting, so a row that slips into a neighbouring card fails even
 * when the overall order stays the same.
 */
const titles = (signedIn: boolean, log: boolean) =>
  settingRowGroups(signedIn, log).map((group) => group.map((row) => row.title));

describe('settings rows', () => {
  it.each([
    ['signed out', false, false, [['切换线路', '字体大小']]],
    ['signed out, the version line held', false, true, [['切换线路', '字体大小']]],
    [
      'signed in',
      true,
      false,
      [
        ['新消息通知', '消息缓存'],
        ['登录设备', '切换线路', '字体大小'],
        ['主题设置', '隐私'],
      ],
    ],
    [
      'signed in, the version line held',
      true,
      true,
      [
        ['新消息通知', '消息缓存'],
        ['登录设备', '切换线路', '字体大小'],
        ['主题设置', '隐私', '运行日志'],
      ],
    ],
  ])('%s', (_what, signedIn, log, expected) => expect(titles(signedIn, log)).toEqual(expected));

  it('opens the run log and the text size page under their own route names', () => {
    // Both flags must be true here, because the run log row is left out otherwise.
    const routes = settingRowGroups(true, true).flat();
    expect(routes.find((r) => r.title === '运行日志')?.route).toBe('log');
    expect(routes.find((r) => r.title === '字体大小')?.route).toBe('LumioFontPreviewPage');
  });
});

describe('a failed logout', () => {
  // Two cases share the type `exception` and differ only in the code: without one nothing
  // answered, while 502 proves that something did.
  it.each([
    ['no connection', new VZHttpErrorModel({ type: VZHttpErrorType.netError }), true],
    ['no answer (time-out)', new VZHttpErrorModel({ type: VZHttpErrorType.exception }), true],
    [
      'a refusal with its text',
      new VZHttpErrorModel({ type: VZHttpErrorType.serviceException, code: 400 }),
      false,
    ],
    [
      'an HTTP status without a body',
      new VZHttpErrorModel({ type: VZHttpErrorType.exception, code: 502 }),
      false,
    ],
    ['the maintenance gate', new VZHttpErrorModel({ type: VZHttpErrorType.service }), false],
  ])('%s signs out on the device: %s', (_what, error, local) =>
    expect(isTransportFailure(error)).toBe(local),
  );
});
