/*
 * Checks what stops a red packet or transfer form, what body its request carries and how claim
 * passwords are drawn. The problem rules return the first failing check's message or null, so
 * several cases break two things at once to pin the order of the checks. Requests are compared
 * after `toJson`, where decimal amounts have become plain numbers. Random drawing is tested by
 * counting over many real draws and by feeding in a fixed list of words.
 */
import { describe, expect, it } from 'vitest';
import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import {
  CODE_ALPHABET,
  randomCode,
  redPacketRequest,
  secureBelow,
  sendRedPacketProblem,
  VZSendRedPacketType as K,
  type PacketForm,
} from './red-packet-send-rules';
import { clampedAmount, transferProblem, transferRequest, transferToUserProblem } from './transfer-rules';
import { VZCoinItem } from './wallet-info-records';

/**
 * The balance is the boundary of the cases below: 12.5 may be sent, 12.501 may not.
 */
const usdt = VZCoinItem.fromJson({ coin_type: 1, name: 'USDT', balance: '12.5' });
/**
 * A form that passes for a lucky packet. `pass` is filled although that kind does not use it, so
 * the request tests can show that it is left out.
 */
const form = (over: Partial<PacketForm> = {}): PacketForm => ({
  count: '3',
  amount: '1',
  title: '',
  pass: 'x',
  ...over,
});
const bob = new ChatGroupMemberFullInfo('bob', { nickName: 'Bob' });

describe('sending a red packet', () => {
  // Read together, the cases fix the order: coin, then empty amount, then the count or, for a
  // personal packet, the receiver, and the claim password last. A personal packet passes with an
  // empty count, since it has one receiver.
  it.each([
    [K.lucky, usdt, form(), null, null],
    [K.lucky, null, form(), null, '请选择币种'],
    [K.lucky, usdt, form({ amount: '12.5' }), null, null],
    [K.lucky, usdt, form({ amount: '12.501' }), null, '余额不足'],
    // an empty amount says so, before the balance and the count are looked at
    [K.lucky, usdt, form({ amount: '', count: '' }), null, '输入红包金额'],
    [K.lucky, null, form({ amount: '' }), null, '请选择币种'],
    [K.lucky, usdt, form({ amount: '0' }), null, '余额不足'],
    [K.lucky, usdt, form({ count: '' }), null, '填写红包个数'],
    // the page checks no range of the count: the server refuses 0 with its own text
    [K.lucky, usdt, form({ count: '0' }), null, null],
    [K.lucky, usdt, form({ count: 'abc' }), null, null],
    [K.command, usdt, form({ pass: '' }), null, '请设置领取口令'],
    [K.command, usdt, form({ count: '', pass: '' }), null, '填写红包个数'],
    [K.person, usdt, form({ count: '' }), null, '请指定领取人'],
    [K.person, usdt, form({ count: '' }), bob, null],
    [K.person, usdt, form({ amount: '' }), bob, '输入红包金额'],
    [K.person, usdt, form({ amount: '' }), null, '输入红包金额'],
  ])('%s with coin %#: %s', (kind, coin, typed, receiver, problem) =>
    expect(sendRedPacketProblem(kind, coin, typed, receiver)).toBe(problem),
  );

  // The form check lets "abc" and "1.5" through, so the conversion must yield a whole number
  // itself; a NaN would turn into null in JSON.
  it.each([
    ['0', 0],
    ['abc', 0],
    ['1.5', 1],
    ['7', 7],
  ])('a count typed %j is sent as number %i', (count, number) => {
    const body = redPacketRequest(
      { channelId: 'g1', channelType: 2 },
      K.lucky,
      usdt,
      form({ count }),
      null,
      'h',
    ).toJson();
    expect(body['number']).toBe(number);
  });

  it('the request by kind: the default title, the password only for its kind, the receiver only for exclusive ones', () => {
    const target = { channelId: 'g1', channelType: 2 };
    // `toEqual` fails on extra keys with a value, so this also shows that `pass` and `to_uid` are
    // left out, though the form holds a password.
    expect(redPacketRequest(target, K.lucky, usdt, form({ amount: '2.5' }), null, 'hash').toJson()).toEqual({
      channel_id: 'g1',
      channel_type: 2,
      bao_type: 1,
      coin_type: 1,
      total_price: 2.5,
      number: 3,
      title: '恭喜发财 大吉大利',
      coin_name: 'USDT',
      pay_password: 'hash',
    });
    // The typed title is dropped for a command packet and the greeting is sent in its place.
    expect(
      redPacketRequest(target, K.command, usdt, form({ title: 'ignored', pass: 'Ab3' }), null, 'h').toJson(),
    ).toMatchObject({ bao_type: 2, pass: 'Ab3', title: '恭喜发财 大吉大利' });
    const exclusive = redPacketRequest(
      target,
      K.person,
      usdt,
      form({ title: '<img src=x onerror=alert(1)>' }),
      bob,
      'h',
    );
    // The form still says 3 parts; an exclusive packet is sent with 1 regardless. The title goes
    // out exactly as typed.
    expect(exclusive.toJson()).toMatchObject({
      bao_type: 4,
      number: 1,
      to_uid: 'bob',
      title: '<img src=x onerror=alert(1)>',
    });
    // `toMatchObject` ignores additional keys, so the missing password needs a check of its own.
    expect(exclusive.toJson()).not.toHaveProperty('pass');
  });

  it('a claim password has 4 to 6 signs about evenly, of the alphabet without I, O, i, l, o', () => {
    const lengths = new Map<number, number>();
    const seen = new Set<string>();
    for (let i = 0; i < 10_000; i++) {
      const code = randomCode();
      lengths.set(code.length, (lengths.get(code.length) ?? 0) + 1);
      for (const sign of code) seen.add(sign);
    }
    expect([...lengths.keys()].sort()).toEqual([4, 5, 6]);
    // An even spread gives about 3,333 codes per length with a deviation near 47, so 3,000 is far
    // enough below not to fail by chance.
    for (const count of lengths.values()) expect(count).toBeGreaterThan(3000);
    for (const sign of 'IOilo') expect(seen.has(sign)).toBe(false);
    expect(CODE_ALPHABET).toHaveLength(57);
    // Some 50,000 signs are drawn, close to 900 for each of the 57, so a sign left unseen means it
    // cannot be drawn.
    expect(seen.size).toBe(57);
  });

  it('a secure draw rejects the words that would favour the low numbers', () => {
    // 2^32 is 57 × 75,350,303 + 25, so the top 25 words would make the results 0 to 24 slightly
    // likelier. The first two words lie in that range; a plain remainder would already return 24
    // for the first.
    const words = [0xffff_ffff, 0xffff_fffe, 10];
    const fill = (bytes: Uint32Array<ArrayBuffer>) => void (bytes[0] = words.shift()!);
    // 2^32 is no multiple of 57: the top words are drawn again
    expect(secureBelow(57, fill)).toBe(10);
    // An empty list proves that both high words were really drawn and discarded.
    expect(words).toEqual([]);
  });
});

describe('the transfer pages', () => {
  const amy = new ChatFriendInfo({ userID: 'amy' });
  const held = VZCoinItem.fromJson({ coin_type: 1, name: 'USDT', balance: '100.5' });

  // Zero is judged by value, not by text, so "0.00" is refused like "0".
  it.each([
    [null, held, '1', '选择好友'],
    [amy, null, '1', '选择币种'],
    [amy, held, '', '请输入提币金额'],
    [amy, held, '0', '请输入提币金额'],
    [amy, held, '0.00', '请输入提币金额'],
    [amy, held, '0.01', null],
  ])('picking page, receiver %#: %s', (receiver, coin, amount, problem) =>
    expect(transferProblem(receiver, coin, amount)).toBe(problem),
  );

  // The receiver is fixed on this page and is no argument here. The balance limit is inclusive:
  // 100.5 passes and 100.51 fails.
  it.each([
    [null, '1', '请选择币种'],
    [held, '100.51', '余额不足'],
    [held, '', '请输入转账金额'],
    // a zero amount passes here, as the page asks; the server refuses it
    [held, '0', null],
    [held, '100.5', null],
  ])('one-to-one page %#: %s', (coin, amount, problem) =>
    expect(transferToUserProblem(coin, amount)).toBe(problem),
  );

  // Only an amount above the balance is replaced by it. "100.50" equals the balance and keeps its
  // typed zero, and without a coin the text is emptied.
  it.each([
    ['200', held, '100.5'],
    ['100.50', held, '100.50'],
    ['3', held, '3'],
    ['3', null, ''],
    ['', null, ''],
  ])('typed %j is kept as %j', (typed, coin, kept) => expect(clampedAmount(typed, coin)).toBe(kept));

  it('a transfer from the wallet goes to the receiver’s own chat; a note never opened stays null', () => {
    // With no chat given, the receiver's id becomes the channel id and the channel type is 1.
    expect(transferRequest({}, 'amy', held, '2', 'h', null).toJson()).toEqual({
      channel_id: 'amy',
      channel_type: 1,
      to_uid: 'amy',
      coin_type: 1,
      coin_name: 'USDT',
      price: 2,
      pay_password: 'h',
      desc: null,
    });
    // A given chat takes precedence over the receiver's own, and an opened but empty note is sent
    // as an empty text instead of null.
    expect(transferRequest({ id: 'g1', type: 2 }, 'amy', held, '2', 'h', '').toJson()).toMatchObject({
      channel_id: 'g1',
      channel_type: 2,
      desc: '',
    });
  });
});
