/*
 * Checks the sentence drawn for group events and whether the "查看" button is offered. Each case
 * starts from a raw system message and passes through the real conversion, so a change in either
 * the converter or the sentence builder shows up here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { convertMessage } from '../../../chat-sdk-convert/convert-message';
import { installConvertWorld, receivedMsg } from '../../../chat-sdk-convert/convert.fixture';
import { MessageUtils } from '../../../message-utils';
import { showsInviteButton } from './group-tips-elem';

beforeAll(() => installConvertWorld());

const ann = { uid: 'u_ann', name: 'Ann' };
const bob = { uid: 'u_bob', name: 'Bob' };
const cid = { uid: 'u_cid', name: 'Cid' };
/**
 * `extra` is spread last, so a case can replace the member list or add fields such as `content`
 * and `visibles`.
 */
const event = (extra: object = {}) => ({ from_uid: 'u_op', from_name: 'Olga', extra: [ann, bob], ...extra });

/** What a group event line reads, from the system message as the server sends it. */
async function drawn(type: number, payload: object) {
  const message = convertMessage(
    receivedMsg({ type, payload, channelId: 'g1', channelType: 2, from: 'u_op' }),
  )!;
  // Fails here if the type was converted to another kind of element, before the tips are read
  // below.
  expect(message.elemType).toBe(9);
  const tips = message.groupTipsElem!;
  return { text: await MessageUtils.groupTipsMessageAbstract(tips), button: showsInviteButton(tips) };
}

describe('group event lines by the system message that carries them', () => {
  // The server's `content` is not used for every type: the 1002 row expects a fixed sentence
  // despite its template, while 1005 expects the template with `{0}` filled by the operator. In
  // the 1007 row the first member is the one who joins and the second owns the QR code.
  it.each([
    ['a group made with its members (1001)', 1001, event(), 'Olga邀请Ann、Bob加入群组'],
    ['members invited (1002)', 1002, event({ content: '{0}邀请{1}加入了群聊' }), 'Olga邀请Ann、Bob加入群组'],
    ['members removed (1003)', 1003, event({ extra: [cid] }), 'Olga将Cid踢出群组'],
    ['a member left (1021)', 1021, event({ extra: [] }), 'Olga退出群聊'],
    ['the group profile changed (1005)', 1005, event({ content: '{0}修改了群名称' }), 'Olga修改了群名称'],
    ['the notice changed, no text (1010)', 1010, event(), '群资料信息'],
    ['a new owner (1008)', 1008, event({ extra: [bob] }), 'Bob 已成为新群主'],
    ['a join by QR code (1007)', 1007, event({ extra: [cid, ann] }), 'Cid通过Ann的二维码加入群聊'],
    [
      'a waiting invitation, not for me (1009)',
      1009,
      event({ content: '{0}邀请Cid加入群聊，等待对方确认', visibles: ['u_other'], invite_no: 'i1' }),
      'Olga邀请Cid加入群聊，等待对方确认',
    ],
    ['a waiting invitation without text (1009)', 1009, event({ visibles: [] }), '邀请位朋友加入群聊'],
  ])('%s', async (_name, type, payload, text) => {
    expect(await drawn(type, payload)).toEqual({ text, button: false });
  });

  it('a waiting invitation that names me among its viewers offers "查看" with its number', async () => {
    const payload = event({ content: '{0}邀请Cid加入群聊', visibles: ['u_op', 'me'], invite_no: 'i1' });
    expect(await drawn(1009, payload)).toEqual({ text: 'Olga邀请Cid加入群聊', button: true });
    // Converted again because `drawn` returns only the text and the button, not the tips.
    const message = convertMessage(receivedMsg({ type: 1009, payload, channelId: 'g1', channelType: 2 }))!;
    expect(message.groupTipsElem).toMatchObject({ groupID: 'g1', inviteNo: 'i1' });
  });

  it('an operator or member without a name reads "-" rather than nothing', async () => {
    // The payload skips `event`, so the operator has no name either and both places read "-".
    expect(await drawn(1003, { extra: [{ uid: 'u_x' }] })).toEqual({ text: '-将-踢出群组', button: false });
  });
});
