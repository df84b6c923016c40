/*
 * Pins the exact strings MessageUtils returns, mostly through tables whose rows hold a label, a
 * ready input and the expected text. Small builders fill messages, group tips, red packets and
 * transfers with just the fields a row cares about, so whatever is left out exercises the
 * fallbacks. Describe bodies and their tables are evaluated while tests are collected, and the
 * assertions run afterwards. Process-wide state is touched too: the time zone is changed and put
 * back at the end, a test brand is installed, and one test sets and then clears the shared wallet
 * info.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ChatFaceElem } from '../../chat-sdk/models/elements/chat-face-elem';
import { ChatFileElem } from '../../chat-sdk/models/elements/chat-file-elem';
import { ChatGroupMemberChangeInfo } from '../../chat-sdk/models/elements/chat-group-change-info';
import { ChatGroupTipsElem } from '../../chat-sdk/models/elements/chat-group-tips-elem';
import { ChatTextElem } from '../../chat-sdk/models/elements/chat-text-elem';
import { ChatTipsElem } from '../../chat-sdk/models/elements/chat-tips-elem';
import {
  ChatExtMemberMuteTipsElem,
  ChatExtRedpackTipsElem,
} from '../../chat-sdk/models/elements/chat-ext-tip-elems';
import { ChatGroupMemberInfo } from '../../chat-sdk/models/group/chat-group-member-info';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import {
  ChatExtRedpackElem,
  ChatExtTransferElem,
} from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZLo } from '../../common/locale/vz-lo';
import { LKRedpackContent, LKTransferContent } from '../../tessalink/model/wallet-contents';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZWalletInfoModel } from '../wallet/wallet-info-records';
import { ConvType } from './business-logic/conversation-kinds';
import { MessageUtils } from './message-utils';

/**
 * Kept so that afterAll can restore the zone; undefined here means the variable was not set at
 * all.
 */
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * Builds a message of the given element type. Without a fill callback no element is attached,
 * which is how the rows for a nameless file or a face without payload reach the fallback texts.
 */
function message(elemType: number, fill: (m: ChatMessage) => void = () => {}): ChatMessage {
  const m = new ChatMessage(elemType);
  fill(m);
  return m;
}

const member = (init: Partial<ChatGroupMemberInfo>) => new ChatGroupMemberInfo(init);
/**
 * Ann has no group card while Bob has both a nickname and a card. An expected "Bobby" therefore
 * proves the member order of names was used, and "Bob" the operator order.
 */
const ann = member({ userID: 'u_ann', nickName: 'Ann' });
const bob = member({ userID: 'u_bob', nickName: 'Bob', nameCard: 'Bobby' });

/**
 * A group tip with Ann acting on Bob unless a row says otherwise. The overrides are assigned after
 * construction, so an explicit null or an empty list replaces the default.
 */
function tips(type: number, init: Partial<ChatGroupTipsElem> = {}): ChatGroupTipsElem {
  const elem = new ChatGroupTipsElem({ type, opMember: ann, memberList: [bob] });
  Object.assign(elem, init);
  return elem;
}

describe('MessageUtils.getAbstractMessageAsync', () => {
  // Types 7, 24, 100 and 150 have neither a case nor a fixed summary, so they share the unknown
  // text even when their element is filled in, as the mute tip's is.
  it.each([
    ['text, not trimmed', message(1, (m) => (m.textElem = new ChatTextElem({ text: ' hi ' }))), ' hi '],
    ['custom', message(2), '消息'],
    ['image', message(3), '[图片]'],
    ['file a.pdf', message(6, (m) => (m.fileElem = new ChatFileElem({ fileName: 'a.pdf' }))), '[文件] a.pdf'],
    ['file without a name', message(6), '[文件] '],
    [
      'animated sticker',
      message(8, (m) => (m.faceElem = new ChatFaceElem({ data: JSON.stringify({ type: 1, name: 'wave' }) }))),
      '[动画表情]wave',
    ],
    ['face without payload', message(8), '[表情]'],
    ['group tips', message(9), '群提示'],
    ['tip', message(12, (m) => (m.tipsElem = new ChatTipsElem({ sourceContent: 'x joined' }))), 'x joined'],
    ['tip without text', message(12), '[系统消息]'],
    ['collected transfer', message(23), '[收款]'],
    ['name card', message(7), '未知消息'],
    ['returned transfer', message(24), '未知消息'],
    [
      'red packet claimed tip',
      message(100, (m) => (m.redpackTipsElem = new ChatExtRedpackTipsElem({}))),
      '未知消息',
    ],
    [
      'member mute tip',
      message(
        150,
        (m) => (m.memberMuteTipsElem = new ChatExtMemberMuteTipsElem({ content: 'A将B禁言10分钟' })),
      ),
      '未知消息',
    ],
    ['location', message(100007), '[位置]'],
  ])('%s', (_label, m, text) => {
    // The result is compared without await: despite its name the method returns a plain string.
    expect(MessageUtils.getAbstractMessageAsync(m)).toBe(text);
  });
});

describe('MessageUtils.groupTipsMessageAbstract', () => {
  // Rows worth care: a nickname that is itself "{0}" must come out once and unchanged; type 8
  // reads Bob's muteTime of 60 as a mute and Ann's absent entry as an unmute; type 12 with no
  // members keeps its leading space; type 13 shows "Bob", not the card "Bobby".
  it.each([
    ['1 invite', tips(1), 'Ann邀请Bobby加入群组'],
    ['2 with several {0}', tips(2, { sourceContent: '{0} invited, {0} again' }), 'Ann invited, Ann again'],
    ['2 without text', tips(2, { sourceContent: null }), '邀请位朋友加入群聊'],
    [
      '2 with a name holding {0}',
      tips(2, { sourceContent: '{0} x', opMember: member({ nickName: '{0}' }) }),
      '{0} x',
    ],
    ['3 leave', tips(3), 'Ann退出群聊'],
    ['4 kick', tips(4), 'Ann将Bobby踢出群组'],
    ['5 admin', tips(5), 'Ann将 Bobby 设置为管理员'],
    ['6 admin off', tips(6), 'Ann将 Bobby 取消管理员'],
    ['7 without text', tips(7), '群资料信息'],
    [
      '8 mute and unmute, no change entry unmutes',
      tips(8, {
        memberList: [bob, ann],
        memberChangeInfoList: [new ChatGroupMemberChangeInfo({ userID: 'u_bob', muteTime: 60 })],
      }),
      'Bobby 被禁言、Ann 被解除禁言',
    ],
    ['12 owner, empty list', tips(12, { memberList: [] }), ' 已成为新群主'],
    [
      '13 QR join, untranslated: no quotes',
      tips(13, { memberList: [ann, bob] }),
      'Ann通过Bob的二维码加入群聊',
    ],
    ['99 unknown', tips(99), '系统消息 99'],
    [
      'operator by remark, then id',
      tips(3, { opMember: member({ userID: 'u9', friendRemark: 'R' }) }),
      'R退出群聊',
    ],
  ])('%s', async (_label, elem, text) => {
    // Here the method does return a promise, so the comparison has to wait for it.
    expect(await MessageUtils.groupTipsMessageAbstract(elem)).toBe(text);
  });
});

describe('MessageUtils clock and duration texts', () => {
  it('formatMessageTime reads 10 digits as seconds and others as milliseconds', () => {
    // The date is built from local parts and formatted from local parts, so 09:05 comes back. In
    // seconds it is about 1.77 billion, ten digits; times 1000 it has thirteen and is taken as
    // milliseconds.
    const seconds = new Date(2026, 2, 12, 9, 5).getTime() / 1000;
    expect(MessageUtils.formatMessageTime(seconds)).toBe('09:05');
    expect(MessageUtils.formatMessageTime(seconds * 1000)).toBe('09:05');
    expect(MessageUtils.formatMessageTime(null)).toBe('');
  });

  // The rows sit on the edges: below one second, the last second before a minute, the exact hour
  // where a third part appears, and 86399 against 86400, where the clock gives way to "1d+".
  it.each([
    [0, '0:01'],
    [0.5, '0:01'],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [3600, '1:00:00'],
    [3605, '1:00:05'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('formatVideoTime(%s) is %s', (seconds, text) => {
    expect(MessageUtils.formatVideoTime(seconds)).toBe(text);
  });

  it('getDisplayName falls back from remark to card, nickname and sender', () => {
    expect(
      MessageUtils.getDisplayName(message(1, (m) => Object.assign(m, { nickName: 'N', sender: 's' }))),
    ).toBe('N');
    expect(MessageUtils.getDisplayName(message(1, (m) => (m.sender = 's')))).toBe('s');
    expect(MessageUtils.isCallingData('{"businessID":1}')).toBe(true);
    // Text that is not JSON must give false rather than let the parse error escape.
    expect(MessageUtils.isCallingData('nope')).toBe(false);
  });
});

describe('MessageUtils red packet and transfer card texts', () => {
  // Runs during collection, hence before any test of the file starts and before the tables below
  // are built.
  BrandConfig.install(testBrand());
  const context = { vzLo: new VZLo({ languageCode: 'zh' }) };
  // Assigned over a fresh content object, so fields a row omits keep that class's own defaults;
  // the row without a wish relies on this.
  const pack = (fill: Partial<LKRedpackContent>) =>
    message(
      21,
      (m) =>
        (m.redpackElem = new ChatExtRedpackElem({ redpack: Object.assign(new LKRedpackContent(), fill) })),
    );
  const transfer = (elemType: number, fill: Partial<LKTransferContent>, more: Partial<ChatMessage> = {}) =>
    message(elemType, (m) => {
      const elem = new ChatExtTransferElem({
        transfer: Object.assign(new LKTransferContent(), fill),
        elemType,
      });
      // Each element type keeps its transfer in a different message field, and the code under test
      // looks only in the field matching the type.
      if (elemType === 22) m.transferElem = elem;
      else if (elemType === 24) m.transferBackElem = elem;
      else m.collectElem = elem;
      Object.assign(m, more);
    });

  it.each([
    ['exclusive in a group', pack({ bao_type: 4, to_username: 'Ann' }), ConvType.group, '给Ann专属红包'],
    ['exclusive one-to-one, no wish', pack({ bao_type: 4 }), ConvType.c2c, '恭喜发财，大吉大利'],
    ['lucky with a wish', pack({ bao_type: 1, title: '新年快乐' }), ConvType.group, '新年快乐'],
    ['unknown kind', pack({ bao_type: 9 }), ConvType.group, '-'],
  ])('red packet title: %s', (_label, m, type, text) => {
    expect(MessageUtils.getRedPackTitle(m, type, context)).toBe(text);
  });

  // The kind matters only in state 1; states 2 to 4 give their text whatever the kind. Kind 3 in
  // state 1 has no subtitle, so the empty string is expected.
  it.each([
    [{ bao_type: 1, state: 1 }, '拼手气红包'],
    [{ bao_type: 2, state: 1 }, '口令红包'],
    [{ bao_type: 1, state: 2 }, '已领完'],
    [{ bao_type: 1, state: 3 }, '已过期'],
    [{ bao_type: 1, state: 4 }, '已领取'],
    [{ bao_type: 3, state: 1 }, ''],
  ])('red packet subtitle of %o is "%s"', (fill, text) => {
    expect(MessageUtils.getRedPackSubTitle(pack(fill), ConvType.group, context)).toBe(text);
  });

  it('transfer titles: amount with two decimals and coin name; a receiver holding "@" stays whole', () => {
    // Coin names are looked up in the shared wallet info, so it must be set before the first title
    // is asked for. Only coin type 2 is known here, which is why type 7 below gives "2.00 " with
    // an empty name.
    VZAppWalletState.shared.walletInfo = VZWalletInfoModel.fromJson({
      coin_list: [{ coin_type: 2, name: 'USDT' }],
    });
    expect(MessageUtils.getTransferTitle(transfer(22, { price: '5', coin_type: 2 }), context)).toBe(
      '5.00 USDT',
    );
    // A group transfer without a receiver's name drops the sentence but keeps a trailing space,
    // unlike the one-to-one title above.
    expect(
      MessageUtils.getTransferTitle(transfer(22, { price: '1.5', coin_type: 2 }, { groupID: 'g' }), context),
    ).toBe('1.50 USDT ');
    expect(
      MessageUtils.getTransferTitle(
        transfer(22, { price: '2', coin_type: 2, to_nickname: 'a@b' }, { groupID: 'g' }),
        context,
      ),
    ).toBe('向a@b转账2.00 USDT');
    expect(MessageUtils.getTransferTitle(transfer(22, { price: '2', coin_type: 7 }), context)).toBe('2.00 ');
    // Cleared so that tests running later do not find this coin list.
    VZAppWalletState.shared.walletInfo = null;
  });

  // Covers who is looking as well as the state: the stubbed user id is "me", and isSelf, groupID,
  // to_uid and from_uid decide between wordings of the same state. The row with a note shows that
  // the note wins over the standard waiting text.
  it.each([
    ['waiting, own', transfer(22, { state: 1 }, { isSelf: true }), '您发起一笔转账'],
    ['waiting, with a note', transfer(22, { state: 1, desc: '饭钱' }, { isSelf: false }), '饭钱'],
    [
      'waiting, to me in a group',
      transfer(22, { state: 1, to_uid: 'me' }, { isSelf: false, groupID: 'g' }),
      '向您转账',
    ],
    [
      'waiting, to another in a group',
      transfer(22, { state: 1, to_uid: 'x' }, { isSelf: false, groupID: 'g' }),
      '您无需收款',
    ],
    ['expired', transfer(22, { state: 2 }), '已过期'],
    ['received', transfer(22, { state: 3 }), '已被接收'],
    ['returned, another’s from me', transfer(22, { state: 4, from_uid: 'me' }, { isSelf: false }), '已退还'],
    ['returned message, own to me', transfer(24, { to_uid: 'me' }, { isSelf: true }), '已被退还'],
    ['collected', transfer(23, {}), '已收款'],
  ])('transfer subtitle: %s', (_label, m, text) => {
    expect(MessageUtils.getTransferSubTitle(m, { selfUserID: () => 'me' }, context)).toBe(text);
  });
});
