/*
 * Pins the wording users see after a failure: a text meant for them is shown, translated where a
 * translation exists, and anything else gives way to a general or caller-supplied message.
 */
import { describe, expect, it } from 'vitest';
import { vzFailureText } from '../../common/locale/failure-text';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { testLoContext } from '../../ui/testing/test-locale';
import { failedResultText } from './adapter-results';

describe('what a screen says of a failure', () => {
  // `msg` alone never reaches the screen; without a usable `userMsg` the general server error
  // appears.
  it.each([
    ['the server’s own text', { msg: '群已解散', userMsg: '群已解散' }, 'zh', '群已解散'],
    ['a fixed text, looked up', { msg: 'x', userMsg: '上传失败' }, 'en', 'Upload failed'],
    ['a log text alone', { msg: 'https://api/v1/x\nerror:boom' }, 'zh', '服务器异常，请稍后再试'],
    ['"null"', { msg: 'null', type: VZHttpErrorType.service }, 'en', 'Server error, please try again later'],
    ['blanks', { msg: 'x', userMsg: '  ' }, 'zh', '服务器异常，请稍后再试'],
  ])('an error with %s', (_name, init, lang, text) => {
    expect(vzFailureText(testLoContext(lang), new VZHttpErrorModel(init))).toBe(text);
  });

  // 'fail', 'error' and a missing description say nothing useful, so the caller's fallback
  // replaces them.
  it.each([
    ['fail', '保存失败'],
    ['error', '保存失败'],
    [undefined, '保存失败'],
    ['对方已拒绝', '对方已拒绝'],
  ])('a failed result described %s reads %s', (desc, text) => {
    expect(failedResultText(testLoContext('zh'), { desc }, '保存失败')).toBe(text);
  });
});
