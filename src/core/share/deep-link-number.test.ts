/*
 * Follows an app link from its text to what the user is told. The first table feeds whole links to
 * parseShortNo, the second feeds raw search answers to pickUser, and neither needs a stub. The
 * last one runs openShortNo with the search and the toast replaced, so a failed lookup ends at the
 * toast without a network or a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import type { VZBuildContext } from '../../ui/index';
import { testLoContext } from '../../ui/testing/test-locale';
import { appToast } from '../app/app-toast';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { parseShortNo } from './deep-link-number';
import { openShortNo, pickUser } from './deep-link-route';

describe('the short number of an app link', () => {
  it.each([
    ['the "no" query', 'https://a.example/any/path?no=N1', 'N1'],
    ['"short_no" after a blank "no"', 'https://a.example/x?no=%20&short_no=N2', 'N2'],
    ['"shortno"', 'vesko://open?shortno=N3', 'N3'],
    ['a blank "no" with /u/N', 'https://a.example/u/N4?no=', 'N4'],
    ['the segment after "user"', 'https://a.example/user/N5/extra', 'N5'],
    ['the last segment', 'vesko://host/profile/N6', 'N6'],
    ['the host alone', 'vesko://N7', 'N7'],
    ['"/user" alone on a "u" host', 'vesko://u/user', null],
    ['"/user" alone falls back to the host', 'vesko://N8/user', 'N8'],
    ['the first of two "no" values', 'https://a.example/?no=a1&no=b2', 'a1'],
    ['an encoded path escape', 'https://a.example/u/%2F..%2F', null],
    ['a number with "_"', 'https://a.example/u/a_b', null],
    ['a number of 33 characters', `https://a.example/u/${'a'.repeat(33)}`, null],
    ['an emoji', 'https://a.example/u/%F0%9F%98%80', null],
    ['a right-to-left mark', 'https://a.example/?no=%E2%80%8FN9', null],
    ['no link at all', 'not a link', null],
  ])('%s', (_case, link, no) => {
    expect(parseShortNo(link)).toBe(no);
  });
});

describe('the user of a lookup', () => {
  it.each([
    [
      'the one whose short number matches, not the first',
      [
        { uid: 'a', short_no: 'x' },
        { uid: 'b', short_no: 'N' },
      ],
      'N',
      'b',
    ],
    ['else the first map', [{ uid: 'a', short_no: 'x' }], 'N', 'a'],
    ['a short number given as a number', [{ uid: 'z' }, { uid: 'c', short_no: 42 }], '42', 'c'],
    ['nothing usable', ['text', null], 'N', undefined],
  ])('%s', (_case, list, no, uid) => {
    // With no usable entry pickUser answers an empty map, not null, so reading `uid` gives
    // undefined instead of throwing.
    expect(pickUser(list, no)['uid']).toBe(uid);
  });
});

describe('a lookup that fails', () => {
  afterEach(() => vi.restoreAllMocks());
  it.each([
    ['the server’s text', '用户已注销', 'zh', '用户已注销'],
    ['a fixed text, in the app’s language', '上传失败', 'en', 'Upload failed'],
    ['its own word when the error has only blanks', '  ', 'zh', '搜索失败'],
  ])('toasts %s', async (_name, userMsg, lang, shown) => {
    // The failure is a resolved value, not a rejection: openShortNo tells it by `instanceof`.
    vi.spyOn(VZFriendHttp, 'searchUserList').mockResolvedValue(new VZHttpErrorModel({ msg: 'x', userMsg }));
    const toasts = vi.spyOn(appToast, 'showMsg').mockImplementation(() => {});
    // `mounted` must be true, or openShortNo returns after the lookup without a toast.
    const context = { ...testLoContext(lang), mounted: true } as unknown as VZBuildContext;
    await openShortNo('N1', () => context);
    // Comparing the whole call list also fails on a second toast.
    expect(toasts.mock.calls).toEqual([[shown]]);
  });
});
