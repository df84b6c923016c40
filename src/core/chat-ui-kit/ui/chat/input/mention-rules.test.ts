/*
 * Checks the mention rules as pure functions over texts, members and mention entries. Entries are
 * built through `withMention`, so they carry the same tokens that the deletion and pruning rules
 * later look for in the text. The cases follow a mention from its token name through edits of the
 * text to the ids a send carries, then cover the two ways of choosing a member: the picker and the
 * inline panel.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import {
  appendPicked,
  deleteIntoToken,
  findChangedCharacter,
  inlineCandidates,
  mentionedIDs,
  opensPicker,
  pruneMentions,
  tokenName,
  withMention,
  type MentionEntry,
} from './mention-rules';

/**
 * The type of `init` is taken from the constructor, so the helper follows changes to the model's
 * fields.
 */
const member = (userID: string, init: ConstructorParameters<typeof ChatGroupMemberFullInfo>[1] = {}) =>
  new ChatGroupMemberFullInfo(userID, init);
const ann = member('u_ann', { nickName: 'Ann' });
const bob = member('u_bob', { nickName: 'Bob', friendRemark: 'Robert' });
const mentions = (...list: ChatGroupMemberFullInfo[]) =>
  list.reduce<MentionEntry[]>((entries, m) => withMention(entries, m), []);

describe('token names', () => {
  it.each([
    [member('u1', { nameCard: 'Card', nickName: 'Nick' }), 'Card'],
    [member('u1', { nameCard: 'Has space', nickName: 'Nick' }), 'Nick'],
    [member('u1', { nameCard: ' ', nickName: '' }), 'u1'],
  ])('%#', (m, name) => expect(tokenName(m)).toBe(name));
});

describe('deleting into a mention', () => {
  const entries = mentions(ann, bob);
  it.each([
    ['a character of the name', 'hi @Ann x', 'hi @An x', { text: 'hi x', cursor: 3 }],
    ['the space behind the token', 'hi @Ann x', 'hi @Annx', { text: 'hi x', cursor: 3 }],
    ['the second of two tokens', '@Ann @Bob ', '@Ann @Bo ', { text: '@Ann ', cursor: 5 }],
    ['a word that is no mention', 'hi @Zed x', 'hi @Ze x', null],
    ['an ordinary character', 'hi @Ann x', 'h @Ann x', null],
    ['an insertion', 'hi @Ann', 'hi @Ann!', null],
  ])('%s', (_what, previous, text, result) =>
    expect(deleteIntoToken(previous, text, entries)).toEqual(result),
  );

  it('the mentions follow the tokens still in the text, in their order', () => {
    // The entries go in as Ann, Bob and come out in text order.
    expect(pruneMentions(mentions(ann, bob), '@Bob then @Ann ').map((e) => e.member.userID)).toEqual([
      'u_bob',
      'u_ann',
    ]);
    expect(pruneMentions(mentions(ann, bob), '@Bob ')).toHaveLength(1);
  });

  it('two members who share a name are both mentioned, and each once', () => {
    const other = member('u_ann2', { nickName: 'Ann' });
    // Ann is added twice but keeps one entry, as entries are matched by user id; the other Ann
    // gets her own.
    const entries = mentions(ann, other, ann);
    expect(mentionedIDs(pruneMentions(entries, 'hi @Ann @Ann '))).toEqual(['u_ann', 'u_ann2']);
    expect(mentionedIDs(pruneMentions(entries, 'hi @Ann '))).toEqual(['u_ann']);
  });
});

describe('the member picker', () => {
  // Ending in "@" is not enough: the text must also have grown, so deleting back to "a@" opens
  // nothing.
  it.each([
    ['hi', 'hi @', true],
    ['', '@', true],
    ['hi @', 'hi @', false],
    ['a@b', 'a@', false],
    ['hi @', 'hi @x', false],
    // a lone "@" left by a picker closed without a choice opens it again on the next insertion
    ['hi @', 'hix @', true],
  ])('%j → %j opens it: %s', (previous, text, opens) => expect(opensPicker(previous, text)).toBe(opens));

  it('picks after the typed "@" give "@Ann @Bob "', () => {
    // The typed "@" serves the first pick; later picks bring their own.
    expect(appendPicked('hi @', [ann, bob])).toBe('hi @Ann @Bob ');
    expect(appendPicked('hi @', [])).toBe('hi @');
  });
});

describe('the inline panel of wide screens', () => {
  // Deletions are compared from the end of the texts and insertions from the start. For "abc" →
  // "ac" the "c" matches, then "b" differs from "a", which gives position 1.
  it.each([
    ['abc', 'abd', null],
    ['ab', 'abc', { position: 2, character: 'c', inserted: true }],
    ['abc', 'ac', { position: 1, character: 'b', inserted: false }],
    ['abc', 'bc', { position: 0, character: 'a', inserted: false }],
  ])('%j → %j changed %j', (p, t, change) => expect(findChangedCharacter(p, t)).toEqual(change));

  it('lists the members whose name contains the keyword in any case, never the user, everybody first before a keyword', () => {
    const all = member('__kChat_MessageAtALL__', { nickName: '所有人' });
    const me = member('u_me', { nickName: 'Annabel' });
    const members = [bob, ann, me, member('u_dan', { nickName: 'Dan' })];
    // "Annabel" matches too but is the user's own row. Bob is listed first in the input, yet rows
    // come back sorted by token name.
    expect(inlineCandidates(members, 'AN', 'u_me', all).map((m) => m.userID)).toEqual(['u_ann', 'u_dan']);
    expect(inlineCandidates(members, 'rob', 'u_me', all).map((m) => m.userID)).toEqual(['u_bob']);
    // The everybody entry is passed apart from the members and needs an empty keyword and at least
    // one other row.
    expect(inlineCandidates(members, '', 'u_me', all)[0]).toBe(all);
    expect(inlineCandidates(members, '', 'u_me', null)).not.toContain(all);
  });
});
