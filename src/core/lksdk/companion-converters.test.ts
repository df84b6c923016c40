/*
 * Checks the converters that feed the chat kit: friend-sync records, person channels, friend
 * applications, search hits and media cache paths. The setup installs in-memory preferences, a
 * temporary folder and the user 'me' in shared singletons, which stay in place for the whole run.
 * State carries over between tests: the avatar versions in the shared group state and the list of
 * avatar events outlive a test, so the tests that depend on them empty them first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZImageUpdateEvent } from '../../common/state/foundation-events';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZUserModel } from '../../common/models/user-model';
import { ChatCustomElem } from '../../chat-sdk/models/elements/chat-custom-elem';
import { ChatVideoElem } from '../../chat-sdk/models/elements/chat-video-elem';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { ChatMessageDownloadElemParam } from '../../chat-sdk/models/message-results/chat-message-download';
import { CommonUtils } from '../../chat-sdk/utils/common-utils';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { installFileSystem } from '../../platform/file-system';
import { installPreferencesPort } from '../../platform/preferences';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { VZAppGroupState } from '../publish/app-group-state';
import { VZCacheManager, AVATAR_VERSION_CACHE_KEY } from '../publish/cache-manager';
import { convertFriend, convertFriendApplication } from './friend/convert-friend';
import { VZLkKitModelChange } from './lk-kit-model-change';
import { buildLocalConversationSearchResultItems } from './local-message-search-mapper';
import { MessagePathUtils } from './message-path-utils';

/**
 * Tests empty this in place, because the bus listener below keeps pushing to this same array.
 */
const avatarEvents: string[][] = [];

beforeAll(async () => {
  installPreferencesPort(memoryPreferences());
  installFileSystem(new NodeFileSystem(mkdtempSync(join(tmpdir(), 'avatar-cache-'))));
  BrandConfig.install(testBrand());
  const me = new VZUserModel();
  me.uid = 'me';
  VZAppUserState.shared.user = me;
  VZAppEventBus.shared.on(VZImageUpdateEvent).listen((e) => avatarEvents.push([...e.urls]));
  // The fixed folders make paths predictable: the cache path test expects results under '/app'. No
  // file is ever reported as existing.
  await CommonUtils.init(
    () => 'me',
    () => 0,
    {
      applicationSupportDirectory: async () => '/app',
      applicationCacheDirectory: async () => '/cache',
      externalStorageDirectory: async () => null,
      fileExists: () => false,
    },
  );
});

/** A friend-sync record as the server writes it. */
const record = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: uid.toUpperCase(),
  remark: '',
  short_no: 's' + uid,
  vercode: 'v' + uid,
  is_upload_avatar: 1,
  status: 1,
  follow: 1,
  version: 7,
  is_deleted: 0,
  category: '',
  ...extra,
});

describe('friend-sync split', () => {
  it('sorts group entries (even deleted ones), skips deleted users and converts the rest', () => {
    // Of the four entries, the group is kept as it came, 'gone' is dropped although its flag is
    // the text '1', the plain string is ignored, and only 'ann' is converted, once as a channel
    // and once as a friend.
    const split = VZLkKitModelChange.splitAndConvert([
      { category: 'group', is_deleted: 1, group_no: 'g1' },
      record('gone', { is_deleted: '1' }),
      record('ann', { status: 2, remark: 'Annie', category: 'work' }),
      'not a map',
    ]);
    expect(split.groups).toEqual([{ category: 'group', is_deleted: 1, group_no: 'g1' }]);
    expect(split.lk_friends.map((c) => c.channelID)).toEqual(['ann']);
    const [ann] = split.friends;
    expect(ann).toMatchObject({ userID: 'ann', friendRemark: 'Annie', friendGroups: ['work'] });
    // Custom info holds strings, so the number 1 comes back as '1'. Status 2 on the record is what
    // shows up as is_black '1'.
    expect(Object.fromEntries(ann!.friendCustomInfo!)).toEqual({
      vercode: 'vann',
      short_no: 'sann',
      is_upload_avatar: '1',
      category: 'work',
      is_black: '1',
    });
    expect(ann!.userProfile).toMatchObject({ userID: 'ann', nickName: 'ANN' });
  });

  it('reports an avatar only when a user with an avatar comes with a new avatar version', async () => {
    VZAppGroupState.shared.avatarVersions.clear();
    avatarEvents.length = 0;
    VZLkKitModelChange.splitAndConvert([
      record('a', { is_upload_avatar: 1 }),
      record('b', { is_upload_avatar: 1 }),
    ]);
    await Promise.resolve();
    expect(avatarEvents).toEqual([]); // first sight: nothing to reload yet
    // Against the remembered versions, a goes from 1 to 2, b stays at 1 although its record
    // version rises to 8, and c is new with no avatar.
    VZLkKitModelChange.splitAndConvert([
      record('a', { is_upload_avatar: 2 }), // moved
      record('b', { is_upload_avatar: 1, version: 8 }), // the record changed, its avatar did not
      record('c', { is_upload_avatar: 0 }),
    ]);
    VZLkKitModelChange.splitAndConvert([record('c', { is_upload_avatar: 0, version: 9 })]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A single event, for a: the later record for c repeats avatar version 0 and has no avatar to
    // reload.
    expect(avatarEvents).toHaveLength(1);
    expect(avatarEvents[0]![0]).toMatch(/\/v1\/users\/a\/avatar$/);
    // saves close together are written once, within half a second, with the newest map
    await vi.waitFor(
      async () =>
        expect(await VZCacheManager.getCache(AVATAR_VERSION_CACHE_KEY)).toMatchObject({
          a: '2',
          b: '1',
          c: '0',
        }),
      { timeout: 2000 },
    );
  });
});

describe('the saved avatar-version map', () => {
  it('saves close together are written once with the map as it is then; logout drops a waiting one', async () => {
    // The performance clock is faked along with the timers, so a wait measured by it advances in
    // step with them; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const state = VZAppGroupState.shared;
    const saves = vi.spyOn(VZCacheManager, 'saveCache');
    try {
      state.clear(); // from a fresh sign-in
      // Fifty saves in one turn; the single write carries u49 as well, so it holds the map as it
      // was after the loop, not at the first call.
      for (let i = 0; i < 50; i++) {
        state.avatarVersions.set(`u${i}`, String(i));
        state.saveAvatarVersions();
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(saves).toHaveBeenCalledTimes(1);
      expect(saves.mock.calls[0]![1]?.saveMap).toMatchObject({ u0: '0', u49: '49' });
      state.avatarVersions.set('late', '7');
      state.saveAvatarVersions();
      // The half-second gap counts from the previous write: at 499 ms the second save still waits,
      // and one millisecond later it is written.
      await vi.advanceTimersByTimeAsync(499);
      expect(saves).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(saves.mock.calls[1]![1]?.saveMap).toMatchObject({ late: '7' });
      state.saveAvatarVersions();
      state.clear(); // logout: the saved copy is not overwritten by an emptied map
      await vi.advanceTimersByTimeAsync(1000);
      // Still two writes after a full second, twice the gap, so the waiting save was cancelled and
      // not merely late.
      expect(saves).toHaveBeenCalledTimes(2);
    } finally {
      saves.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('friend records from channels and applications', () => {
  const channel = (extra: unknown, remark = '') =>
    Object.assign(new LKChannel('bob', 1), {
      channelName: 'Bob',
      channelRemark: remark,
      robot: 1,
      remoteExtraMap: extra,
    });

  // Text is parsed as JSON before its values become strings, 9 giving '9'. Broken text yields an
  // empty map, whereas a null extra map yields null in the test below.
  it.each([
    ['a map', { short_no: 9, is_black: '0' }, { short_no: '9', is_black: '0' }],
    ['the JSON text of a map', '{"short_no":9,"is_black":"0"}', { short_no: '9', is_black: '0' }],
    ['broken JSON text', '{"short_no":', {}],
  ])('custom strings from %s', (_name, extra, expected) => {
    expect(Object.fromEntries(convertFriend(channel(extra)).friendCustomInfo!)).toEqual(expected);
  });

  it('an empty remark gives no friend remark; the profile is the channel’s', () => {
    const friend = convertFriend(channel(null));
    expect(friend.friendRemark).toBeUndefined();
    expect(friend.friendCustomInfo).toBeNull();
    expect(friend.userProfile).toMatchObject({ nickName: 'Bob', role: 1, selfSignature: '---' });
    expect(convertFriend(channel(null, 'B')).friendRemark).toBe('B');
  });

  it('applications: sent ones are type 2, dates in seconds, the details packed', () => {
    // The signed-in user is 'me', so the record with uid 'me' is one that was sent, and the one
    // with to_uid 'me' was received.
    const [sent, received] = convertFriendApplication([
      {
        uid: 'me',
        to_uid: 'bob',
        to_name: 'Bob',
        remark: 'hi|there',
        token: 't=1',
        status: 0,
        created_at: '2026-12-01T10:00:00Z',
      },
      { uid: 'bob', to_uid: 'me', to_name: 'Bob', status: '1', created_at: 'yesterday' },
    ]);
    // Date.parse gives milliseconds, hence the division; the unparsable 'yesterday' of the second
    // record ends as 0.
    expect(sent).toMatchObject({ type: 2, status: 0, addTime: Date.parse('2026-12-01T10:00:00Z') / 1000 });
    // Since | separates the pairs and = a key from its value, both are percent-encoded inside
    // values: 'hi|there' becomes hi%7Cthere.
    expect(sent!.addWording).toBe('remark=hi%7Cthere|token=t%3D1|status=0|to_uid=bob');
    expect(received).toMatchObject({ type: 1, status: 1, addTime: 0, userID: 'bob' });
    expect(convertFriendApplication(null)).toEqual([]);
  });
});

describe('search result items', () => {
  const hit = (id: string, type: number, name: string, remark: string, count = 3) => ({
    channel: Object.assign(new LKChannel(id, type), {
      channelName: name,
      channelRemark: remark,
      avatar: 'a/' + id,
    }),
    messageCount: count,
  });

  it('keeps persons and groups, prefers a remark that is not blank, and loads no messages', () => {
    // Bob's remark of three spaces counts as blank, so the name is shown, while ' Crew ' is used
    // with its spaces. Type 3 and the null entry are dropped.
    const items = buildLocalConversationSearchResultItems([
      hit('bob', 1, 'Bob', '   '),
      hit('g1', 2, 'Team', ' Crew '),
      hit('sys', 3, 'System', ''),
      null,
    ]);
    expect(
      items.map((i) => [i.convID, i.convShowName, i.convFaceUrl, i.totalMessageCount, i.messageArray]),
    ).toEqual([
      ['c2c_bob', 'Bob', 'a/bob', 3, []],
      ['group_g1', ' Crew ', 'a/g1', 3, []],
    ]);
  });
});

describe('media cache path', () => {
  it('a video without its element is "--"; a custom element keeps only a safe, short id', () => {
    const video = new ChatMessage(5, {});
    const param = new ChatMessageDownloadElemParam(video, false);
    expect(MessagePathUtils.getDefaultCachePath(param, false, video)).toBe('/app/--');
    const named = new ChatMessage(5, {});
    named.videoElem = new ChatVideoElem({
      UUID: 'v1',
      videoUrl: '/1/bob/abc.mp4',
      snapshotUUID: 's1',
      snapshotUrl: '/1/bob/abc.jpg',
    });
    const videoParam = new ChatMessageDownloadElemParam(named, true);
    // The snapshot flag makes the path use snapshotUUID s1 and the jpg ending instead of v1 and
    // mp4.
    expect(MessagePathUtils.getDefaultCachePath(videoParam, true, named)).toBe('/app/video_s1.jpg');
    const custom = new ChatMessage(2, {});
    custom.customElem = new ChatCustomElem({});
    const hostile = new ChatMessageDownloadElemParam(custom, false);
    // The id is 16 + 300 = 316 characters long and starts with steps to parent folders. What
    // follows '/app/' may hold no dot or slash and at most 128 characters, so the file stays
    // directly in that folder.
    hostile.fileUUID = '../../etc/passwd' + 'x'.repeat(300);
    const path = MessagePathUtils.getDefaultCachePath(hostile, false, custom);
    expect(path.startsWith('/app/')).toBe(true);
    expect(path.slice(5)).toMatch(/^[A-Za-z0-9_~-]{1,128}$/);
  });
});
