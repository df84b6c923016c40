/*
 * Checks the library through its public root: default options, log routing, the clock offset, the
 * managers and repositories, and the per-user device id. Nothing here calls `setup`, so no user
 * database is opened. Assigning `LKIM.shared.options` is enough to redirect `Logs`, because the
 * log calls follow whichever options are current. Options, hooks and managers are process-wide, so
 * each logging test installs its own options first, and the time offset hooks are put back after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VZAppTimeState } from '../common/state/app-time-state';
import { Logs } from './common/logs';
import { Options } from './common/options';
import { lkTimeOffsetHooks } from './common/time-provider';
import { LKIM } from './lkim';
import { LKRepositoryFactory } from './db/lk-repository-factory';
import { LKConnectionManager } from './manager/connection-manager';
import { LKChannelManager } from './manager/lk-channel-manager';
import { LKChannelMemberManager } from './manager/lk-channel-member-manager';
import { LKCMDManager } from './manager/lk-cmd-manager';
import { LKConversationManager } from './manager/lk-conversation-manager';
import { LKMessageManager } from './manager/lk-message-manager';
import { LKReminderManager } from './manager/lk-reminder-manager';
import { getDeviceID } from './manager/device-id';
import { UserDefaultManager } from '../common/preferences/user-default-manager';
import { installPreferencesPort } from '../platform/preferences';
import { memoryPreferences } from '../platform/node/memory-preferences';

/**
 * A shallow copy taken before any test swaps a hook. Restoring assigns into the same object, since
 * importers hold a reference to `lkTimeOffsetHooks` itself and would not notice a replacement
 * object.
 */
const defaults = { ...lkTimeOffsetHooks };
afterEach(() => Object.assign(lkTimeOffsetHooks, defaults));

/** A template value that must never be turned into text. */
const unprintable = {
  // Throwing here turns needless formatting into a test failure: a logger that joined the template
  // before deciding to drop the line would raise instead of returning quietly.
  toString(): string {
    throw new Error('built a dropped line');
  },
};

describe('LKIM', () => {
  it('plain options have retention off and version 4; the login options have it on', () => {
    const plain = new Options();
    expect([plain.uid, plain.token, plain.protoVersion, plain.applyMessageRetention]).toEqual([
      null,
      null,
      4,
      false,
    ]);
    expect(Options.newDefault('u', 't', null).applyMessageRetention).toBe(true);
  });

  it('logs only through the hook, each line behind its level tag', () => {
    LKIM.shared.options = new Options();
    // Plain options carry no log hook, so the tagged template has to return before it converts its
    // values.
    expect(() => Logs.info`dropped ${unprintable}`).not.toThrow();
    const lines: string[] = [];
    LKIM.shared.options = Options.newDefault('u', 't', (line) => lines.push(line));
    Logs.debug`a`;
    Logs.info`b ${1} ${'c'}${{ toString: () => 'd' }}`;
    // An Error is rendered as its name and message without the stack, and null becomes the word
    // "null". The `\n` arrives as a real line break inside one log line, not as a second call of
    // the hook.
    Logs.error`${new Error('e')}\n${null}`;
    expect(lines).toEqual(['[DEBUG]:a', '[INFO]:b 1 cd', '[ERROR]:Error: e\nnull']);
  });

  it('asks the hook’s gate before building a line, and builds nothing it drops', () => {
    const lines: string[] = [];
    const asked: string[] = [];
    const hook = Object.assign((line: string) => lines.push(line), {
      // The comma expression records the level and then answers the gate, so `asked` also lists
      // levels that were refused. Only 'info' is turned away.
      admits: (level: string) => (asked.push(level), level !== 'info'),
    });
    LKIM.shared.options = Options.newDefault('u', 't', hook);
    Logs.info`dropped ${unprintable}`;
    Logs.debug`kept ${{ toString: () => 'x' }}`;
    Logs.error`kept`;
    // One question per line, in call order and including the dropped one. `lines` then holds just
    // the two admitted entries.
    expect(asked).toEqual(['info', 'debug', 'error']);
    expect(lines).toEqual(['[DEBUG]:kept x', '[ERROR]:kept']);
  });

  it('keeps no offset of its own: 0 by default, the app state once the hooks point there', () => {
    // With the default hooks a written offset goes nowhere, so the next read still gives 0 and not
    // 1234.
    LKIM.shared.connectionManager.timeOffsetSec = 1234;
    expect(LKIM.shared.timeOffsetSec).toBe(0);
    // Getter and setter must point at the same state, otherwise the value written through the
    // connection manager would not be the one `LKIM` reads back.
    lkTimeOffsetHooks.lkExternalTimeOffsetGetter = () => VZAppTimeState.shared.serverOffsetSec;
    lkTimeOffsetHooks.lkExternalTimeOffsetSetter = (ms) => {
      VZAppTimeState.shared.serverOffsetSec = ms;
    };
    LKIM.shared.connectionManager.timeOffsetSec = 1700;
    // The offset only has to come back within 50 of what was written: 1651 or 1749 would pass,
    // 1650 would not.
    expect(Math.abs(LKIM.shared.timeOffsetSec - 1700)).toBeLessThan(50);
  });
});

describe('the library as a caller reaches it', () => {
  it('holds one of each manager', () => {
    const im = LKIM.shared;
    // Both lists follow the same order, because the comparison goes position by position.
    expect([
      im.messageManager,
      im.channelManager,
      im.channelMemberManager,
      im.conversationManager,
      im.cmdManager,
      im.connectionManager,
      im.reminderManager,
    ]).toEqual([
      LKMessageManager.shared,
      LKChannelManager.shared,
      LKChannelMemberManager.shared,
      LKConversationManager.shared,
      LKCMDManager.shared,
      LKConnectionManager.shared,
      LKReminderManager.shared,
    ]);
  });

  it('creates each of the six repositories once and refuses a type it does not know', () => {
    const factory = LKRepositoryFactory;
    const repositories = [
      factory.messageRepository,
      factory.reactionRepository,
      factory.channelRepository,
      factory.channelMemberRepository,
      factory.conversationRepository,
      factory.reminderRepository,
    ];
    // A Set tells objects apart by identity, so a size of 6 proves that no two getters hand out
    // the same repository. The next two checks read the first and last getter again to show that
    // the instance is kept.
    expect(new Set(repositories).size).toBe(6);
    expect(factory.messageRepository).toBe(repositories[0]);
    expect(factory.reminderRepository).toBe(repositories[5]);
    // The cast gets an unlisted name past the compiler, so the factory's run-time refusal can be
    // reached.
    expect(() => factory._createRepo('IContactRepository' as never)).toThrow(
      'Unknown repository type: IContactRepository',
    );
  });

  it('offers every message store operation through the message repository', () => {
    // Viewing the repository as a plain record allows lookup by name at run time, which also finds
    // methods inherited from a prototype.
    const repo = LKRepositoryFactory.messageRepository as unknown as Record<string, unknown>;
    const operations = [
      ['insert', 'insertMsgList', 'insertMsgExtras', 'insertMsgUserExtras'],
      ['queryWithClientMsgNo', 'queryWithClientSeq', 'queryWithMessageIds', 'queryLatestMessage'],
      ['queryMaxOrderSeq', 'queryMaxOrderSeqMsgWithChannel', 'queryMaxExtraVersionWithChannel'],
      ['queryMaxUserExtraVersionWithChannel', 'queryPendingOutgoingMessages'],
      [
        'getMessages',
        'getMsgSeq',
        'getMaxMessageSeq',
        'getPhysicalMessageCount',
        'search',
        'searchWithChannel',
      ],
      [
        'updateMsgWithField',
        'updateMsgWithFieldAndClientMsgNo',
        'updateSendingMsgFail',
        'markMsgFailedIfPending',
      ],
      ['deleteMessage', 'deleteWithChannel', 'deleteWithMessageIDs'],
    ].flat();
    // Filtering for what is absent makes a failure print the names of the missing operations
    // rather than a bare false.
    expect(operations.filter((name) => typeof repo[name] !== 'function')).toEqual([]);
  });
});

describe('device id', () => {
  it('is the stored 32 hex digits plus "F", the same on every connection, one per user', async () => {
    // A fresh in-memory store means the first call for 'zoe' finds no saved id and has to create
    // one.
    installPreferencesPort(memoryPreferences());
    const first = await getDeviceID('zoe');
    expect(first).toMatch(/^[0-9a-f]{32}F$/);
    expect(await getDeviceID('zoe')).toBe(first);
    // The suffix is added on the way out and is not saved: the caller gets 33 characters, while
    // the preference under the user's key holds the first 32.
    expect(await UserDefaultManager.getUserDefaultForKey('zoe_device_id')).toBe(first.slice(0, -1));
    expect(await getDeviceID('yan')).not.toBe(first);
  });
});
