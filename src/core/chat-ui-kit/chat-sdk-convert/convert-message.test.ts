/*
 * Checks convertMessage from a received message to the finished chat record: cases build a message
 * with the fixture, convert it and compare the fields. Media paths also go straight to mediaUrlOf
 * and normalizeLkMediaUrl, and two property tests feed generated input to the URL builder and to
 * the whole conversion. The cases share the signed-in user "me" and the API domain, installed once
 * before them, so a case that changed that state would affect those after it.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AT_ALL_TAG } from '../../../chat-sdk/models/message/chat-message';
import { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { LKMsgExtra, LKMsgUserExtra } from '../../../tessalink/entity/lk-msg-extra';
import { LKMsgReaction } from '../../../tessalink/entity/lk-msg-reaction';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { convertMessage, MAX_MERGE_LAYERS } from './convert-message';
import { DOMAIN, HEX, installConvertWorld, receivedMsg } from './convert.fixture';
import { mediaUrlOf, normalizeLkMediaUrl } from './media-url';
import { hasUnverifiedSenderName } from './sender-profile';

// The conversion reads the signed-in uid to tell own messages from others, and the expected URLs
// start with DOMAIN, so both must be in place before the first case runs.
beforeAll(() => installConvertWorld());

/**
 * Has the stored-path shape that mediaUrlOf accepts: a short number, an id, then 32 hex digits and
 * an extension. A path outside that shape would give an empty URL.
 */
const imagePath = `/1/peer/${HEX}.webp`;

describe('content type → element', () => {
  // Wire types and element types are two numberings: wire type 8 becomes element type 6, and 12
  // becomes 8. A null field means the record carries its type but no element, as with wire type 3
  // when the payload has no url.
  it.each([
    { type: 1, payload: { type: 1, content: 'hi' }, elemType: 1, field: 'textElem' },
    { type: 2, payload: { type: 2, url: imagePath, width: 5, height: 6 }, elemType: 3, field: 'imageElem' },
    { type: 3, payload: { type: 3, url: imagePath }, elemType: 3, field: 'imageElem' },
    { type: 3, payload: { type: 3, width: 'wide' }, elemType: 3, field: null },
    { type: 4, payload: { type: 4, timeTrad: 3, url: imagePath }, elemType: 4, field: 'soundElem' },
    { type: 5, payload: { type: 5, second: 9, url: imagePath }, elemType: 5, field: 'videoElem' },
    { type: 6, payload: { type: 6 }, elemType: 100007, field: null },
    { type: 7, payload: { type: 7, uid: 'u9', name: 'Nine' }, elemType: 7, field: 'nameCardElem' },
    {
      type: 8,
      payload: { type: 8, name: 'a.pdf', size: 10, url: imagePath },
      elemType: 6,
      field: 'fileElem',
    },
    { type: 12, payload: { type: 12, content: 'smile' }, elemType: 8, field: 'faceElem' },
    { type: 21, payload: { type: 21, bao_id: 'b1', price: '1' }, elemType: 21, field: 'redpackElem' },
    { type: 22, payload: { type: 22, order_no: 'o1' }, elemType: 22, field: 'transferElem' },
    { type: 23, payload: { type: 23, order_no: 'o1' }, elemType: 23, field: 'collectElem' },
    { type: 24, payload: { type: 24, order_no: 'o1' }, elemType: 24, field: 'transferBackElem' },
    { type: 99, payload: { cmd: 'x', type: 99 }, elemType: 2, field: 'customElem' },
    { type: 1004, payload: { type: 1004, content: 'x' }, elemType: 0, field: null },
    { type: 1023, payload: { type: 1023, content: 'muted' }, elemType: 150, field: 'memberMuteTipsElem' },
    { type: 1030, payload: { type: 1030, bao_id: 'b' }, elemType: 100, field: 'redpackTipsElem' },
    {
      type: 1003,
      payload: { from_name: 'Op', extra: [{ uid: 'x', name: 'X' }] },
      elemType: 9,
      field: 'groupTipsElem',
    },
    { type: 1999, payload: { content: 'x' }, elemType: 0, field: null },
    { type: -3, payload: { content: 'x' }, elemType: 0, field: null },
  ])('$type gives element type $elemType', ({ type, payload, elemType, field }) => {
    // A conversion that throws is caught inside and comes back as null, so the next line would
    // then fail on the missing record instead of showing the original error.
    const message = convertMessage(receivedMsg({ type, payload }))!;
    expect(message.elemType).toBe(elemType);
    const filled = Object.entries(message).filter(
      ([key, value]) => key.endsWith('Elem') && key !== 'elemType' && value != null,
    );
    // Comparing the whole list of filled fields also catches a second element set by mistake, for
    // example a tips element left beside the group tip of type 1003.
    expect(filled.map(([key]) => key)).toEqual(field ? [field] : []);
  });

  // Element types 22, 23 and 24 share one builder, so the element of a returned transfer carries
  // the builder's 22. The message's own type is what tells the three apart.
  it('a returned transfer keeps element type 24 on the message and 22 on the element', () => {
    const message = convertMessage(receivedMsg({ type: 24, payload: { type: 24, order_no: 'o' } }))!;
    expect([message.elemType, message.transferBackElem!.elemType]).toEqual([24, 22]);
  });

  // Both payloads say state 1. The user extra's isReceive flag overrides that, giving 4 for the
  // red packet and 3 for the transfer, so the two kinds count their states differently.
  it('a received red packet or transfer shows as claimed', () => {
    const redpack = receivedMsg({ type: 21, payload: { type: 21, bao_id: 'b', state: 1 } });
    redpack.msgUserExtra = Object.assign(new LKMsgUserExtra(), { isReceive: 1 });
    const transfer = receivedMsg({ type: 22, payload: { type: 22, order_no: 'o', state: 1 } });
    transfer.msgUserExtra = Object.assign(new LKMsgUserExtra(), { isReceive: 1 });
    expect(convertMessage(redpack)!.redpackElem!.redpack!.state).toBe(4);
    expect(convertMessage(transfer)!.transferElem!.transfer!.state).toBe(3);
  });

  it('fills the record from the stored message', () => {
    const message = convertMessage(
      receivedMsg({ type: 1, payload: { type: 1, content: 'hi' }, channelId: 'g1', channelType: 2 }),
    )!;
    // Shows which source number lands where: msgSeq is the server sequence 7 as a number, seq is
    // the order sequence 7000 as a string, and the timestamp is in seconds although the fixture
    // passes milliseconds. The channel type 2 puts the channel id in groupID and leaves userID
    // null; IM status 1 shows as 2.
    expect(message).toMatchObject({
      id: 'c'.repeat(32) + '5',
      msgID: '900001',
      msgSeq: 7,
      seq: '7000',
      timestamp: 1_700_000_000,
      sender: 'peer',
      isSelf: false,
      groupID: 'g1',
      userID: null,
      faceUrl: `${DOMAIN}/v1/users/peer/avatar`,
      status: 2,
      isRead: false,
      needReadReceipt: false,
      cloudCustomData: null,
      localCustomData: null,
    });
  });
});

describe('tips', () => {
  // Only the exact text "{n}" of an existing member is replaced, so "{00}" and "{5}" stay and
  // "{{0}}" keeps its outer braces. In the last row 7 and null are dropped before positions are
  // counted, so the entry with uid "x" becomes member 0 and, having no name, shows "-".
  it.each([
    ['{0} invited {1}', [{ name: 'A' }, { name: 'B' }], 'A invited B'],
    ['{0}{0} and {5}, {-1}, {00}, {{0}}', [{ name: 'A' }], 'AA and {5}, {-1}, {00}, {A}'],
    ['{0} joined', 'not a list', '{0} joined'],
    ['{0} joined', [7, null, { uid: 'x' }], '- joined'],
  ])('a plain tip "%s" reads its members', (content, extra, text) => {
    // Type 2000 takes the plain tip branch of tryBuildGroupTips, which sets element type 12 and
    // leaves the group tip empty.
    const message = convertMessage(receivedMsg({ type: 2000, payload: { type: 2000, content, extra } }))!;
    expect(message.elemType).toBe(12);
    expect(message.tipsElem!.sourceContent).toBe(text);
  });

  // The signed-in uid is "me". The last row passes the bare string "me" instead of a list: it is
  // not searched for a match, so the invitation stays hidden.
  it.each([
    [['me', 'x'], true],
    [['x'], false],
    [[], false],
    ['me', false],
  ])('an invitation visible to %j is visible to me: %s', (visibles, visible) => {
    const message = convertMessage(
      receivedMsg({ type: 1009, payload: { from_uid: 'op', visibles }, channelId: 'g', channelType: 2 }),
    )!;
    expect(message.groupTipsElem).toMatchObject({ type: 2, groupID: 'g', visibleToMe: visible });
  });

  // The text cannot be parsed, so the tip is built from an empty object: the operator's name falls
  // back to "-", while the tip type 3 still comes from the message type 1021 alone.
  it('an undecodable system payload still gives a tip with operator "-"', () => {
    const message = convertMessage(receivedMsg({ type: 1021, payload: 'not json', channelType: 2 }))!;
    expect(message.elemType).toBe(9);
    expect(message.groupTipsElem!.opMember!.nickName).toBe('-');
    expect(message.groupTipsElem!.type).toBe(3);
  });
});

describe('statuses and extras', () => {
  // Statuses without a mapping of their own, here 5 and -1, fall back to 3, the same value that
  // status 2 gives.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 11],
    [4, 12],
    [13, 13],
    [5, 3],
    [-1, 3],
  ])('IM status %i shows as %i', (status, uiStatus) => {
    const message = convertMessage(receivedMsg({ type: 1, payload: { type: 1, content: 'x' }, status }))!;
    expect(message.status).toBe(uiStatus);
  });

  // Status 4 alone would show as 12, so the 6 proves that the revoke is applied after the status.
  // In the second message the revoker "peer" equals the fixture's default sender, which leaves
  // revokerInfo null.
  it('a revoke shows 6 whatever the status, with the revoker only when it is not the sender', () => {
    const byOther = receivedMsg({ type: 1, payload: { type: 1, content: 'x' }, status: 4 });
    byOther.msgExtra = Object.assign(new LKMsgExtra(), { revoke: 1, revoker: 'admin' });
    const bySelf = receivedMsg({ type: 1, payload: { type: 1, content: 'x' } });
    bySelf.msgExtra = Object.assign(new LKMsgExtra(), { revoke: 1, revoker: 'peer' });
    expect([convertMessage(byOther)!.status, convertMessage(byOther)!.revokerUserID]).toEqual([6, 'admin']);
    expect(convertMessage(bySelf)!.revokerInfo).toBeNull();
  });

  // Both messages have readed set to 1; they differ only in the count. With a count of 0 the flag
  // is ignored and both read fields keep their false default.
  it('read flags follow "readed" only once somebody has read it', () => {
    const unread = receivedMsg({ type: 1, payload: { type: 1, content: 'x' } });
    unread.msgExtra = Object.assign(new LKMsgExtra(), { readed: 1, readedCount: 0 });
    const read = receivedMsg({ type: 1, payload: { type: 1, content: 'x' } });
    read.msgExtra = Object.assign(new LKMsgExtra(), { readed: 1, readedCount: 2 });
    expect([convertMessage(unread)!.isRead, convertMessage(unread)!.isPeerRead]).toEqual([false, false]);
    expect([convertMessage(read)!.isRead, convertMessage(read)!.isPeerRead]).toEqual([true, true]);
  });
});

describe('mentions, replies and reactions', () => {
  // A mention of everyone replaces the uid list, even when uids are given, and "1" as text counts
  // like the number. Repeated uids are kept. The undefined row loses its key in JSON.stringify, so
  // it tests a payload with no mention at all.
  it.each([
    [{ all: 1, uids: ['a', 'b'] }, [AT_ALL_TAG]],
    [{ uids: ['a', 'a'] }, ['a', 'a']],
    [{ all: '1', uids: 'x' }, [AT_ALL_TAG]],
    [{}, []],
    [undefined, []],
  ])('mention %j gives %j', (mention, list) => {
    const message = convertMessage(receivedMsg({ type: 1, payload: { type: 1, content: 'x', mention } }))!;
    expect(message.groupAtUserList).toEqual(list);
  });

  it('a reply to a text carries the quoted kind, id, sender and text; reactions group by emoji', () => {
    const msg = receivedMsg({
      type: 1,
      payload: {
        type: 1,
        content: 'yes',
        reply: { message_id: '55', from_name: 'Ann', payload: { type: 1, content: 'lunch?' } },
      },
    });
    // The two thumbs-up reactions are split by a heart on purpose: grouping must collect them
    // across the gap and keep their arrival order, b before a.
    msg.reactions = [
      Object.assign(new LKMsgReaction(), { uid: 'b', emoji: '👍' }),
      Object.assign(new LKMsgReaction(), { uid: 'c', emoji: '❤' }),
      Object.assign(new LKMsgReaction(), { uid: 'a', emoji: '👍' }),
    ];
    const cloud = JSON.parse(convertMessage(msg)!.cloudCustomData!);
    // The cloud data is stored as text, so the order of its keys is part of the result and is
    // checked here.
    expect(Object.keys(cloud)).toEqual(['messageReply', 'messageReaction']);
    expect(cloud.messageReply).toMatchObject({ messageSender: 'Ann', messageID: '55', messageType: 0 });
    // messageAbstract is a JSON string inside the JSON text and needs a second parse. Its elemType
    // 1 is the quoted message's kind and is separate from messageType, which is 0 in the same
    // reply.
    expect(JSON.parse(cloud.messageReply.messageAbstract)).toEqual({
      summary: 'lunch?',
      elemType: 1,
      msgID: '55',
      timestamp: null,
      seq: null,
    });
    expect(cloud.messageReaction).toEqual({ '👍': ['b', 'a'], '❤': ['c'] });
  });

  // A quoted message whose payload is absent must still leave a usable reply: the kind falls back
  // to 0 and the summary is null, not an empty text.
  it('a reply without payload quotes kind 0 and no summary', () => {
    const msg = receivedMsg({ type: 1, payload: { type: 1, content: 'x', reply: { message_id: '5' } } });
    const cloud = JSON.parse(convertMessage(msg)!.cloudCustomData!);
    expect(JSON.parse(cloud.messageReply.messageAbstract)).toMatchObject({ elemType: 0, summary: null });
  });
});

describe('the sender of a group message', () => {
  // A text message whose sender_info entity carries the name the sender gives for itself. The
  // entity spans no characters, and its value is a string that may or may not hold JSON.
  const claim = (value: string) => ({
    type: 1,
    content: 'hello',
    entities: [{ offset: 0, length: 0, type: 'sender_info', value }],
  });

  // No member record is passed in, so the claim is the only source of a name. It may be shown, but
  // writing it to the shared member manager would turn a self-given name into a stored one, which
  // the spy watches for.
  it('shows a claimed name only as unverified and never stores it as the member', () => {
    const save = vi.spyOn(LKChannelMemberManager.shared, 'saveOrUpdateList');
    const msg = receivedMsg({
      type: 1,
      payload: claim(JSON.stringify({ nickName: '群主', nameCard: 'Boss' })),
      channelId: 'g',
      channelType: 2,
    });
    const message = convertMessage(msg)!;
    expect([message.nickName, message.nameCard]).toEqual(['群主', 'Boss']);
    expect(hasUnverifiedSenderName(message)).toBe(true);
    expect(save).not.toHaveBeenCalled();
    // The spy sits on a shared object, so it is removed here to give later cases the real method
    // back.
    save.mockRestore();
  });

  // With a member record present the name and the role 2 come from that record. The claim "Fake"
  // is dropped, so there is nothing unverified left to mark.
  it('a member record wins over the claim and is not marked', () => {
    const member = Object.assign(new LKChannelMember(), { memberName: 'Real', memberRemark: '', role: 2 });
    const message = convertMessage(
      receivedMsg({
        type: 1,
        payload: claim(JSON.stringify({ nickName: 'Fake', nameCard: '' })),
        channelId: 'g',
        channelType: 2,
        fromMember: member,
      }),
    )!;
    expect([message.nickName, message.role, hasUnverifiedSenderName(message)]).toEqual(['Real', 2, false]);
  });

  // The values are text that does not parse, JSON that is not an object, fields of the wrong type
  // and an empty string. A bad claim may cost the name but must not cost the message its text.
  it.each(['not json', '[1]', JSON.stringify({ nickName: 5, nameCard: null }), ''])(
    'a claim %j never breaks the message',
    (value) => {
      const message = convertMessage(
        receivedMsg({ type: 1, payload: claim(value), channelId: 'g', channelType: 2 }),
      );
      expect(message!.textElem!.text).toBe('hello');
    },
  );

  // The sender equals the signed-in uid, so the name comes from the user record, even in a group
  // without a member record.
  it('my own message shows my name', () => {
    const message = convertMessage(
      receivedMsg({ type: 1, payload: { type: 1, content: 'x' }, from: 'me', channelType: 2 }),
    )!;
    expect([message.isSelf, message.nickName]).toEqual([true, 'Me']);
  });
});

describe('merged forwards', () => {
  // One entry of a merged forward in wire form, with snake_case keys as the decoder expects them.
  const inner = (uid: string, content: string, timestamp = 100) => ({
    message_id: 'm' + uid,
    from_uid: uid,
    timestamp,
    payload: { type: 1, content },
  });

  it('names each inner message from the user list and summarises it', () => {
    // Covers the three naming outcomes: "a" is listed with a name, "b" is listed without one and
    // shows "--", "z" is not listed and shows "-". The fourth entry has no payload and must leave
    // no trace in either list.
    const payload = {
      type: 11,
      channel_type: 1,
      users: [{ uid: 'a', name: 'Ann' }, { uid: 'b' }],
      msgs: [inner('a', 'one'), inner('b', 'two'), inner('z', 'three'), { from_uid: 'a' }],
    };
    const elem = convertMessage(receivedMsg({ type: 11, payload }))!.mergerElem!;
    expect(elem.abstractList).toEqual(['Ann: one', '--: two', '-: three']);
    // The inner timestamps arrive in seconds already and must pass through unchanged.
    expect(elem.messageList.map((m) => m.timestamp)).toEqual([100, 100, 100]);
    expect(elem).toMatchObject({ compatibleText: '[聊天记录]', isLayersOverLimit: false });
  });

  // the wire content has no title: a group's record is titled as the record, any other by its forwarder
  it.each([
    ["from a group chat: the record's own title", 2, 'a', '群的聊天记录'],
    ['from a one-to-one chat, by a writer of it', 1, 'a', 'Ann的聊天记录'],
    ['by someone named nowhere', 1, 'peer', 'peer的聊天记录'],
    ['by me, from another device', 1, 'me', 'Me的聊天记录'],
    ['without a channel type', 0, 'a', 'Ann的聊天记录'],
  ])('a record %s is titled %j', (_case, channelType, from, title) => {
    // "Ann" is listed twice because the list names a writer once per message; the title must still
    // name the forwarder once. "peer" is not in the list, so its uid stands in, and "me" gets its
    // name from the signed-in user.
    const payload = {
      type: 11,
      channel_type: channelType,
      users: [
        { uid: 'a', name: 'Ann' },
        { uid: 'b', name: 'Bob' },
        { uid: 'a', name: 'Ann' },
      ],
      msgs: [inner('a', 'one'), inner('b', 'two'), inner('a', 'three')],
    };
    expect(convertMessage(receivedMsg({ type: 11, payload, from }))!.mergerElem!.title).toBe(title);
  });

  it('stops at the nesting limit and marks the layer beyond it', () => {
    let payload: Record<string, unknown> = { type: 1, content: 'core' };
    // Wraps the text in 1000 layers, far beyond the limit, so a conversion that followed them all
    // would be noticed.
    for (let i = 0; i < 1000; i++)
      payload = { type: 11, users: [], msgs: [{ from_uid: 'a', timestamp: 1, payload }] };
    let elem = convertMessage(receivedMsg({ type: 11, payload }))!.mergerElem!;
    // The outermost record is layer 1. Layers 1 to 3 are within the limit, and each pass steps
    // into the single inner message, so after the loop elem is layer 4: flagged and empty, with
    // nothing below it converted.
    for (let layer = 1; layer <= MAX_MERGE_LAYERS; layer++) {
      expect(elem.isLayersOverLimit).toBe(false);
      elem = elem.messageList[0]!.mergerElem!;
    }
    expect(elem.isLayersOverLimit).toBe(true);
    expect(elem.messageList).toEqual([]);
  });
});

describe('media paths', () => {
  it.each([
    [`/1/peer/${HEX}.webp`, `${DOMAIN}/v1/1/peer/${HEX}.webp`],
    [`//2/g_1/${HEX.toLowerCase()}.mp4`, `${DOMAIN}/v1/2/g_1/${HEX.toLowerCase()}.mp4`],
    [`https://other.host/file/1/u/${HEX}.png`, `${DOMAIN}/v1/file/1/u/${HEX}.png`],
    [`/file/1/u/${HEX}.png`, `${DOMAIN}/v1/file/1/u/${HEX}.png`],
    ['', ''],
    ['/', ''],
    ['//x', ''],
    ['/file', ''],
    ['../../v1/wallet', ''],
    [`/1/%2e%2e/${HEX}.png`, ''],
    [`/1/../${HEX}.png`, ''],
    [`/1/u/${HEX}.png?x=y#z`, ''],
    [`https://other.host/1/u/${HEX}.png`, ''],
    [`\\1\\u\\${HEX}.png`, ''],
    [`/1/u/${HEX}.`, ''],
  ])('%j → %j', (path, url) => {
    // Host and leading slashes are dropped and the current domain is put in front, so a link to
    // another host is loaded from the app's own line. Paths with dot segments, escapes, queries,
    // backslashes or no extension give an empty string.
    expect(mediaUrlOf(path)).toBe(url);
    const message = convertMessage(receivedMsg({ type: 2, payload: { type: 2, url: path } }))!;
    // The same result must arrive through a whole message. A refused path still yields an image
    // entry, with an empty URL, so the message itself stays in the chat.
    expect(message.imageElem!.imageList![0]!.url).toBe(url);
  });

  // what stands before the first file-store segment goes, on any host and in a bare path
  it.each([
    ['/a/file/b/file/c', 'file/b/file/c'],
    [`x/file/1/u/${HEX}.png`, `file/1/u/${HEX}.png`],
    [`/1/filer/../file/1/u/${HEX}.png`, `file/1/u/${HEX}.png`],
    [`https://other.host/static/file/1/u/${HEX}.png`, `file/1/u/${HEX}.png`],
    [`${DOMAIN}/v1/file/1/u/${HEX}.png`, `file/1/u/${HEX}.png`],
    [`${DOMAIN}/v1/1/u/${HEX}.png`, `1/u/${HEX}.png`],
    ['/1/filer/x.png', '1/filer/x.png'],
    ['/file', 'file'],
  ])('the stored path of %j is %j', (path, stored) => {
    // Normalising only cuts the path and does not judge it: "/file" becomes "file" here, although
    // mediaUrlOf gives no URL for it. The cut is made at the first segment that is exactly "file",
    // so "filer" does not count.
    expect(normalizeLkMediaUrl(path)).toBe(stored);
  });

  // A long user id, to show that the id segment is accepted at 64 characters.
  const ID64 = 'u'.repeat(64);
  it.each([
    ['filer', `/1/filer/${HEX}.jpg`],
    ['f', `/2/f/${HEX}.png`],
    ['of 64 characters', `/1/${ID64}/${HEX}.mp4`],
  ])('a stored path of a user id %s gives its URL, also as a full URL of the current line', (_id, path) => {
    // The ids "filer" and "f" resemble the "file" segment and must not be cut away. The path is
    // tried bare, as a URL of the current line, which must come back unchanged, and behind another
    // host's file segment, which is kept.
    expect(mediaUrlOf(path)).toBe(`${DOMAIN}/v1${path}`);
    expect(mediaUrlOf(`${DOMAIN}/v1${path}`)).toBe(`${DOMAIN}/v1${path}`);
    expect(mediaUrlOf(`https://other.host/file${path}`)).toBe(`${DOMAIN}/v1/file${path}`);
  });

  // The second URL begins with the whole domain string, so a bare startsWith on the domain would
  // accept it. The third has the right host but the wrong version segment.
  it.each([
    `https://other.host/v1/1/u/${HEX}.png`,
    `${DOMAIN}.evil/v1/1/u/${HEX}.png`,
    `${DOMAIN}/v2/1/u/${HEX}.png`,
  ])('a URL of an unknown line without a file segment gives no URL: %s', (path) => {
    expect(mediaUrlOf(path)).toBe('');
  });

  it('no crafted path yields a URL outside the stored-path grammar', () => {
    // Anchored at both ends, with the dots of the domain escaped, so neither extra text around a
    // URL nor a lookalike host can match.
    const grammar = new RegExp(
      `^${DOMAIN.replaceAll('.', '\\.')}/v1/(file/)?\\d{1,3}/[A-Za-z0-9_-]+/[0-9A-Fa-f]{32}\\.[A-Za-z0-9]+$`,
    );
    // Random strings alone would almost never form 32 hex digits. Mixing in ready pieces lets the
    // generator reach paths that are nearly or fully valid.
    const piece = fc.constantFrom(
      '/',
      '.',
      '..',
      '%2e',
      '?',
      '#',
      '\\',
      'file',
      '1',
      'u',
      HEX,
      '.png',
      ':',
      '@',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(piece, fc.string()), { maxLength: 8 }), (parts) => {
        const url = mediaUrlOf(parts.join(''));
        // Two outcomes are allowed: no URL, or one that fits the grammar as a whole.
        expect(url === '' || grammar.test(url)).toBe(true);
      }),
    );
  });

  // installConvertWorld sets no app directory, so the local copy of the video cannot be located.
  // That must leave a null path and not make the conversion fail.
  it('without a known app directory a media message still converts, without its local copy', () => {
    const message = convertMessage(receivedMsg({ type: 5, payload: { type: 5, url: imagePath } }))!;
    expect(message.videoElem!.localVideoUrl).toBeNull();
  });
});

describe('hostile payloads', () => {
  it('never break the conversion: every message still converts', () => {
    // Three kinds of input: raw text that seldom parses, valid JSON of any shape, and objects with
    // the expected keys but wrong value types. The last kind gets deepest into the element
    // builders.
    const payload = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({
        type: fc.integer(),
        content: fc.oneof(fc.string(), fc.integer(), fc.object()),
        mention: fc.oneof(fc.object(), fc.record({ all: fc.string(), uids: fc.string() })),
        reply: fc.oneof(fc.object(), fc.record({ payload: fc.record({ type: fc.integer() }) })),
        entities: fc.array(fc.record({ type: fc.constant('sender_info'), value: fc.string() })),
        extra: fc.oneof(fc.array(fc.anything()), fc.string()),
        users: fc.anything(),
        msgs: fc.anything(),
      }),
    );
    const type = fc.constantFrom(0, 1, 2, 3, 4, 5, 7, 8, 11, 12, 21, 22, 1003, 1009, 1023, 1030, 2000);
    fc.assert(
      fc.property(type, payload, fc.integer({ min: 1, max: 2 }), (t, p, channelType) => {
        // convertMessage swallows exceptions and returns null, so checking for null is how a throw
        // anywhere in the conversion shows up here.
        expect(convertMessage(receivedMsg({ type: t, payload: p, channelType }))).not.toBeNull();
      }),
    );
  });

  it('none converts to none', () => {
    expect(convertMessage(null)).toBeNull();
  });
});
