/*
 * Pins the exact requests that the account, friend and message operations hand to
 * `VZHttpManager.post`. A spy replaces that method and pushes what each call asked for into the
 * shared `sent` list, which the tests then compare with literal expectations. Most cases are table
 * rows that `shapes` turns into one test each, while separate tests handle the avatar upload and
 * the case without a session. The session user, pending login and device id live in shared state
 * objects, so they are set again before each test and show up in the bodies as `me`, null and
 * `dev-1`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { VZHttpManager, type VZHttpPostOptions } from '../../http/http-manager';
import { VZEncrypType, VZHttpType } from '../../http/http-types';
import type { JsonMap } from '../../common/util/json-helpers';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort, type PreferencesPort } from '../../platform/preferences';
import { VZSendSmsType } from '../../ui/text-field/send-sms';
import { VZUploadImageType } from '../../ui/popup/avatar-upload';
import { VZMsgHttp } from '../message/vz-msg-http';
import { vzGroupAvatar } from '../publish/avatar-urls';
import { VZAuthBindType } from '../user/vz-auth-bind-type';
import { VZFriendHttp } from './vz-friend-http';
import { VZUserHttp } from './vz-user-http';

/**
 * One recorded call with its defaults already filled in: the method is resolved and `body` is the
 * form or the parameters, whichever was used. The options stay as passed, so a test can still look
 * at a setting the table does not compare.
 */
interface Sent {
  method: VZHttpType;
  path: string;
  body: unknown;
  options: VZHttpPostOptions;
}

/**
 * The HTTP port as the classes see it, recording each call. It answers with a refusal, so no
 * operation goes on to store anything: only the request is looked at here.
 */
const sent: Sent[] = [];
/**
 * `installPreferencesPort` hands back the port it replaces; it is kept here so that `afterAll` can
 * put it back.
 */
let previousPreferences: PreferencesPort;
beforeAll(() => {
  previousPreferences = installPreferencesPort(memoryPreferences());
  // GET, PUT and DELETE requests pass through `post` as well, with the real method in
  // `options.httpType`, so one spy catches them all. The `{}` default lets a call without options
  // be recorded instead of failing on the property reads below.
  vi.spyOn(VZHttpManager, 'post').mockImplementation((path, params, options = {}) => {
    // A call without `httpType` counts as POST, a form wins over plain parameters, and a call with
    // neither gets the body null. That is why rows write null for "no body": `toStrictEqual` would
    // not accept undefined in its place.
    sent.push({
      method: options.httpType ?? VZHttpType.post,
      path,
      body: options.formData ?? params ?? null,
      options,
    });
    // The refusal is a resolved value and not a rejection, so an operation gets it as the result
    // of its await and has to recognise the error model itself.
    return Promise.resolve(new VZHttpErrorModel({ code: 400, msg: 'refused' }));
  });
});
afterAll(() => {
  // Puts the real `post` back, undoing the spy that `beforeAll` installed for the whole file.
  vi.restoreAllMocks();
  installPreferencesPort(previousPreferences);
});
beforeEach(() => {
  // Emptied in place because the spy pushes into this same array. Without it the second test would
  // already find two requests where `shapes` expects one.
  sent.length = 0;
  // A new user each time, since the last test of the file sets it to null. The uid `me` is what
  // later appears as `uid`, `login_uid` and `source` in the expected bodies.
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: 'me', token: 'T' });
  // No login is pending, which is why the login step rows expect `uid: null` and not a user id.
  VZAppUserState.shared.loginAuth = null;
  // Sent as `device_id` in the login requests and as `device_uuid` in the conversation sync.
  VZAppDeviceState.shared.deviceId = 'dev-1';
});

/**
 * Short names for the method values, so that a row fits on a few lines; `post` here is the HTTP
 * method, not the spied function.
 */
const { post, get, put, del } = VZHttpType;
/**
 * Test name, call, method, path and body, in the order the callback in `shapes` takes them. The
 * call is wrapped in a function because the tables are built while tests are being collected: run
 * at that point, it would go out before the spy and the session exist.
 */
type Row = [string, () => Promise<unknown>, VZHttpType, string, unknown];

/** Sends each operation once and compares method, path, body (its key order too) and value types. */
function shapes(rows: Row[]) {
  // The row is spread over the callback's parameters, and the single `%s` takes only the first,
  // the test name.
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one request: this fails both for an operation that sends nothing and for one that
    // sends a follow-up after the refusal.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request!.method, request!.path]).toEqual([method, path]);
    // The strict comparison separates a key holding undefined from an absent key, and `'1'` from
    // `1`. So `{ sex: '1' }` fails if the number is sent unconverted.
    expect(request!.body).toStrictEqual(body);
    // Equality ignores key order, so the key lists are compared as arrays: `{ phone, zone }` does
    // not pass for `{ zone, phone }`. Null has no keys to list and would make `Object.keys` throw,
    // and an array's order is already covered by the comparison above.
    if (body && typeof body === 'object' && !Array.isArray(body))
      expect(Object.keys(request!.body as JsonMap)).toEqual(Object.keys(body));
  });
}

// Several rows call the same method to show how its arguments choose the request. `sendSms` picks
// path and body by type: the binding and payment types share the e-mail path and differ in
// `check_type`, the login type sends uid and device id, and the phone types send `phone` and
// `zone`. For the old phone the uid comes from the session, not from an argument.
describe('account requests', () => {
  // A recovery code replaces the ordinary code: `loginCheckStep('111', '2fa', { recoveryCode: 'R'
  // })` sends `R` and drops `111`, and unbinding does the same. Ids and codes placed in a path are
  // percent-encoded, so `u/1` becomes `u%2F1` and stays one path segment. `editUserInfo` turns
  // `true` and `1` alike into `'1'`, leaves out fields that were not given, and fixes the key
  // order itself whatever the order of the argument.
  shapes([
    [
      'code for an e-mail binding',
      () => VZUserHttp.sendSms('a@b.c', VZSendSmsType.emailBind, null),
      post,
      '/v1/user/send_check_email',
      { email: 'a@b.c', check_type: 'bind' },
    ],
    [
      'code for the payment reset',
      () => VZUserHttp.sendSms('a@b.c', VZSendSmsType.resetPayPs, null),
      post,
      '/v1/user/send_check_email',
      { email: 'a@b.c', check_type: 'reset_pay_password' },
    ],
    [
      'code of a login step with no pending login: uid null',
      () => VZUserHttp.sendSms('', VZSendSmsType.emailLogin, null),
      post,
      '/v1/user/login/send_email',
      { uid: null, check_type: 'login', device_id: 'dev-1' },
    ],
    [
      'code for a new phone, a missing target sent as an empty text',
      () => VZUserHttp.sendSms(null, VZSendSmsType.phoneBind, '86'),
      post,
      '/v1/user/sms/bind_phone_code',
      { phone: '', zone: '86' },
    ],
    [
      'code for a new phone',
      () => VZUserHttp.sendSms('138', VZSendSmsType.phoneBind, '86'),
      post,
      '/v1/user/sms/bind_phone_code',
      { phone: '138', zone: '86' },
    ],
    [
      'code to the old phone, named by the account',
      () => VZUserHttp.sendSms('', VZSendSmsType.phoneBindChange, null),
      post,
      '/v1/user/sms/old_phone_code',
      { phone: '', zone: null, uid: 'me' },
    ],
    [
      'resend a device approval',
      () => VZUserHttp.newLoginDeviceResend('ch'),
      post,
      '/v1/user/login/device_auth/resend',
      { challenge_token: 'ch', via: 'im' },
    ],
    [
      'device approval code, in the path (escaped)',
      () => VZUserHttp.newLoginDeviceCheckStep('12/3', 'ch'),
      post,
      '/v2/user/login_authcode/12%2F3',
      { challenge_token: 'ch', flag: 0, device_id: 'dev-1' },
    ],
    [
      'a 2fa step by recovery code sends no code',
      () => VZUserHttp.loginCheckStep('111', '2fa', { recoveryCode: 'R' }),
      post,
      '/v1/user/login/check_step',
      { recovery_code: 'R', type: '2fa', uid: null, device_id: 'dev-1' },
    ],
    [
      'a login step of an unknown type sends an empty body',
      () => VZUserHttp.loginCheckStep('111', 'sms'),
      post,
      '/v1/user/login/check_step',
      {},
    ],
    ['authenticator binding data', () => VZUserHttp.get2faModel(), get, '/v1/user/get2FA', null],
    [
      'bind an e-mail',
      () => VZUserHttp.bindEmailOrGoogle('1', 'a@b.c'),
      post,
      '/v1/user/bindVerifier',
      { code: '1', email: 'a@b.c', verifier_type: 'email', default_enable: 1 },
    ],
    [
      'bind the authenticator: no e-mail',
      () => VZUserHttp.bindEmailOrGoogle('1', 'a@b.c', VZAuthBindType.fa),
      post,
      '/v1/user/bindVerifier',
      { code: '1', verifier_type: '2fa', default_enable: 0 },
    ],
    [
      'unbind by recovery code',
      () => VZUserHttp.unBindEmailOrGoogle({ code: '1', recoveryCode: 'R' }),
      post,
      '/v1/user/unbindVerifier',
      { recovery_code: 'R', verifier_type: '2fa' },
    ],
    [
      'check the bound e-mail',
      () => VZUserHttp.checkEmail('9'),
      post,
      '/v1/user/doVerifer',
      { code: '9', verifier_type: 'email' },
    ],
    [
      'check the old phone',
      () => VZUserHttp.checkOldPhoneAuth('9'),
      post,
      '/v1/user/phone/verify_old',
      { code: '9' },
    ],
    [
      'bind a phone',
      () => VZUserHttp.bindphone('9', '138', '86'),
      put,
      '/v1/user/phone',
      { zone: '86', phone: '138', code: '9' },
    ],
    [
      'profile: only the fields given, in the server order, sex and flags as texts',
      () => VZUserHttp.editUserInfo({ twofaEnable: true, name: 'N', sex: 1, shortNo: 's1', emailEnable: 0 }),
      put,
      '/v1/user/current',
      { sex: '1', short_no: 's1', name: 'N', email_enabled: '0', twofa_enabled: '1' },
    ],
    [
      'the authenticator check off: with a code of it',
      () => VZUserHttp.editUserInfo({ twofaEnable: 0, code: '123456' }),
      put,
      '/v1/user/current',
      { twofa_enabled: '0', code: '123456' },
    ],
    [
      'settings: in the server order, "muteOfApp" camel case, the coin a whole number',
      () => VZUserHttp.mySetting({ default_coin: 2, muteOfApp: 1, new_msg_notice: 0 }),
      put,
      '/v1/user/my/setting',
      { new_msg_notice: 0, muteOfApp: 1, default_coin: 2 },
    ],
    ['login devices', () => VZUserHttp.getDeviceList(), get, '/v1/user/devices', null],
    ['black list: add', () => VZUserHttp.addBlackList('u/1', true), post, '/v1/user/blacklist/u%2F1', null],
    ['black list: remove', () => VZUserHttp.removeBlackList('u1'), del, '/v1/user/blacklist/u1', null],
    ['own QR data', () => VZUserHttp.getUserQrcode(), get, '/v1/user/qrcode', null],
    [
      'first payment password: no confirmation',
      () => VZUserHttp.setPayPassword('', '123456'),
      post,
      '/v1/wallet/setPayPassword',
      { pay_password: '123456' },
    ],
    [
      'changed payment password: the current one as confirmation',
      () => VZUserHttp.setPayPassword('111111', '123456'),
      post,
      '/v1/wallet/setPayPassword',
      { pay_password: '123456', pay_password_confirmation: '111111' },
    ],
    [
      'push token',
      () => VZUserHttp.setDeviceToken('app.id', 'tok', 'fcm'),
      post,
      '/v1/user/device_token',
      { device_token: 'tok', device_type: 'fcm', bundle_id: 'app.id' },
    ],
    ['app configuration', () => VZUserHttp.appCongif(), get, '/v1/common/appconfig', null],
  ]);

  // Kept out of the table because it looks at the recorded options too, which `shapes` does not
  // compare.
  it('an avatar goes out as a form, without the envelope', async () => {
    const form = new FormData();
    await VZUserHttp.uploadFile(form, VZUploadImageType.head, null);
    // The form appears as `body` since the spy prefers `options.formData` to the parameters.
    expect(sent[0]).toMatchObject({ method: post, path: '/v1/users/me/avatar', body: form });
    // Leaving the option out and naming `none` both pass; any other encryption type fails.
    expect(sent[0]!.options.encrypType ?? VZEncrypType.none).toBe(VZEncrypType.none);
  });

  it('an accepted avatar makes its views reload 50 ms later; a refused one makes none', async () => {
    // Installed before the first upload, so that the delay an upload starts runs on the controlled
    // clock and not in real time.
    vi.useFakeTimers();
    // One entry per event, each a copy of that event's addresses, so the final check covers both
    // the number of events and their content.
    const reloads: string[][] = [];
    const subscription = VZAppEventBus.shared
      .on(VZImageUpdateEvent)
      .listen((event) => reloads.push([...event.urls]));
    // The event bus and the timers are shared with other tests, so the `finally` block releases
    // them even when an expectation fails.
    try {
      // This upload gets the spy's standard refusal.
      await VZUserHttp.uploadFile(new FormData(), VZUploadImageType.head, null);
      // Twice the 50 ms delay, so an event wrongly scheduled after a refusal would have fired by
      // now. The async form also lets pending promises settle between timers.
      await vi.advanceTimersByTimeAsync(100);
      expect(reloads).toEqual([]);
      // Replaces the answer for the next call only, after which refusals resume. The recording
      // function does not run for that call, so this upload is not added to `sent`.
      vi.mocked(VZHttpManager.post).mockResolvedValueOnce({ url: 'a/1.png' });
      await VZUserHttp.uploadFile(new FormData(), VZUploadImageType.groupHead, 'g1');
      // 49 ms and then 1 ms enclose the delay from both sides: an event at 49 ms or earlier fails
      // the next check, and one later than 50 ms fails the last.
      await vi.advanceTimersByTimeAsync(49);
      expect(reloads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The address is built from the group id passed to the upload, not from the `a/1.png` in the
      // answer, because views are listening for the avatar address they show.
      expect(reloads).toEqual([[vzGroupAvatar('g1')]]);
    } finally {
      subscription.cancel();
      vi.useRealTimers();
    }
  });
});

// These rows also pin the values an operation adds by itself. `messageTyping('u1')` names channel
// type 1, the extras syncs ask for 1000 entries and the reactions sync for 100, and `me` is taken
// from the session although no caller passes it.
describe('friend and message requests', () => {
  // Value conversions are part of the contract and differ between neighbours: `revokeMsg` turns
  // the channel type 2 into `'2'`, while `deleteChannelAllMsg` turns `'2'` into 2. `messageIsRead`
  // sends true as 1 and false as 0, and `messageSync` raises a sequence of -5 to 0. The two extras
  // syncs send equal bodies and differ only in the path.
  shapes([
    [
      'friend sync with its defaults',
      () => VZFriendHttp.myFriendList(),
      get,
      '/v1/friend/sync',
      { limit: 20, api_version: 1, version: 1, page_index: 0, page_size: 10000 },
    ],
    [
      'search by user number',
      () => VZFriendHttp.searchUserList('s1'),
      get,
      '/v1/user/searchByShortNo',
      { keyword: 's1' },
    ],
    [
      'search by a scanned card, naming its code',
      () => VZFriendHttp.searchUserList('s1', 'c0de@1'),
      get,
      '/v1/user/searchByShortNo',
      { keyword: 's1', vercode: 'c0de@1' },
    ],
    [
      'friend applications',
      () => VZFriendHttp.getFriendRequstList(),
      get,
      '/v1/friend/apply',
      { page_index: 0, page_size: 999 },
    ],
    [
      'send an application',
      () => VZFriendHttp.sendFriendRequest('hi', 's1', 'v'),
      post,
      '/v1/friend/apply',
      { short_no: 's1', remark: 'hi', vercode: 'v' },
    ],
    ['accept an application', () => VZFriendHttp.agreeFriend('tk'), post, '/v1/friend/sure', { token: 'tk' }],
    ['refuse an application', () => VZFriendHttp.rejectFriend('u 1'), put, '/v1/friend/refuse/u%201', null],
    [
      'remark',
      () => VZFriendHttp.editRemark('R', 'u1'),
      put,
      '/v1/friend/remark',
      { uid: 'u1', remark: 'R' },
    ],
    ['delete a friend', () => VZFriendHttp.delFriend('u1'), del, '/v1/friends/u1', null],
    ['hide a conversation', () => VZFriendHttp.delRedoDizi('g/1', 2), del, '/v1/conversations/g%2F1/2', null],
    [
      'clear the unread count',
      () => VZFriendHttp.clearUnread('u1', 1),
      put,
      '/v1/coversation/clearUnread',
      { login_uid: 'me', channel_id: 'u1', channel_type: 1, unread: 0 },
    ],
    [
      'conversation sync',
      () => VZFriendHttp.syncConversation('u1:3', 7, () => {}),
      post,
      '/v1/conversation/sync',
      {
        login_uid: 'me',
        version: 7,
        last_msg_seqs: 'u1:3',
        msg_count: 40,
        device_uuid: 'dev-1',
        friend_sync_cursor: 0,
        group_sync_cursor: 0,
      },
    ],
    [
      'history page: negative seqs are 0',
      () => VZFriendHttp.messageSync(() => {}, 'g1', 2, 0, 20, 0, -5),
      post,
      '/v1/message/channel/sync',
      {
        login_uid: 'me',
        channel_id: 'g1',
        channel_type: 2,
        start_message_seq: 0,
        end_message_seq: 0,
        limit: 20,
        pull_mode: 0,
      },
    ],
    [
      'typing',
      () => VZMsgHttp.messageTyping('u1'),
      post,
      '/v1/message/typing',
      { channel_id: 'u1', channel_type: 1 },
    ],
    [
      'read marks',
      () => VZMsgHttp.markMessageAsRead('g1', 2, ['m1', 'm2']),
      post,
      '/v1/message/readed',
      { channel_id: 'g1', channel_type: 2, message_ids: ['m1', 'm2'] },
    ],
    [
      'receipts: readers as 1',
      () => VZMsgHttp.messageIsRead('m1', true),
      get,
      '/v1/messages/m1/receipt',
      { readed: 1 },
    ],
    [
      'receipts: the others as 0',
      () => VZMsgHttp.messageIsRead('m1', false),
      get,
      '/v1/messages/m1/receipt',
      { readed: 0 },
    ],
    [
      'revoke: the type as a decimal text',
      () => VZMsgHttp.revokeMsg('m1', 'c1', 'g1', 2),
      post,
      '/v1/message/revoke_body',
      { message_id: 'm1', client_msg_no: 'c1', channel_id: 'g1', channel_type: '2' },
    ],
    [
      'delete messages: the list is the body',
      () => VZMsgHttp.deleteMsg([{ message_id: 'm1', channel_id: 'u1', channel_type: 1, message_seq: 4 }]),
      del,
      '/v1/message',
      [{ message_id: 'm1', channel_id: 'u1', channel_type: 1, message_seq: 4 }],
    ],
    [
      'clear a channel: the type text as a number',
      () => VZMsgHttp.deleteChannelAllMsg('g1', '2'),
      post,
      '/v1/message/offset1',
      { channel_type: 2, channel_id: 'g1' },
    ],
    [
      'message extras',
      () => VZMsgHttp.syncMsgExtra('g1', 2, 9),
      post,
      '/v1/message/extra/sync',
      { login_uid: 'me', channel_id: 'g1', channel_type: 2, source: 'me', limit: 1000, extra_version: 9 },
    ],
    [
      'own message extras',
      () => VZMsgHttp.syncMsgUserExtra('g1', 2, 9),
      post,
      '/v1/message/userExtra/sync',
      { login_uid: 'me', channel_id: 'g1', channel_type: 2, source: 'me', limit: 1000, extra_version: 9 },
    ],
    [
      'reactions',
      () => VZMsgHttp.syncReactions('g1', 2, 5),
      post,
      '/v1/reaction/sync',
      { channel_id: 'g1', channel_type: 2, seq: 5, limit: 100 },
    ],
  ]);

  it('without a session, revoke, delete and clear send nothing', async () => {
    // Cleared for this test alone; `beforeEach` signs the user in again before any other.
    VZAppUserState.shared.user = null;
    await VZMsgHttp.revokeMsg('m1', 'c1', 'u1', 1);
    await VZMsgHttp.deleteMsg([]);
    await VZMsgHttp.deleteChannelAllMsg('u1', '1');
    // Fetching a person's record is held to the same rule as the three operations in the test
    // name.
    await VZFriendHttp.getUserInfo('u1');
    // One check covers all four calls, since nothing empties `sent` between them. Each was
    // awaited, so it also shows that they finish quietly and do not reject.
    expect(sent).toEqual([]);
  });
});
