/*
 * Runs the message manager against a SQLite store on each engine in sqliteTestEngines, covering
 * channel clearing, deletion of one message and a setup whose database cannot open. The manager is
 * a singleton that outlives a test, so beforeEach opens a store first and then hands the
 * repositories over again. Effects are read from the repositories and from the listener calls
 * collected in cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { installSqliteDriver } from '../../platform/sqlite';
import { Options } from '../common/options';
import { LKDBHelper } from '../db/lk-db-helper';
import { LKRepositoryFactory } from '../db/lk-repository-factory';
import { setupStore } from '../db/store.fixture';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import { LKMsg } from '../entity/lk-msg';
import { LKIM } from '../lkim';
import { LKMessageManager } from './lk-message-manager';

const manager = LKMessageManager.shared;

function stored(no: string, seq: number, type = 1): LKMsg {
  const m = new LKMsg();
  Object.assign(m, {
    clientMsgNo: no,
    messageSeq: seq,
    orderSeq: seq * 1000,
    channelId: 'g',
    channelType: 2,
    type,
  });
  m.content = JSON.stringify({ type, content: no });
  return m;
}

describe.each(sqliteTestEngines)('message manager on $name', (engine) => {
  const conversations = LKRepositoryFactory.conversationRepository;
  const cleared: string[] = [];

  beforeEach(async () => {
    await setupStore(engine.make(), 'mm');
    manager.initRepositories(
      LKRepositoryFactory.messageRepository,
      LKRepositoryFactory.reactionRepository,
      conversations,
    );
    cleared.length = 0;
    manager.addOnClearChannelMsgListener('chat_g', (id, type) => cleared.push(`${id}:${type}`));
    // An empty key is refused on registration, so this listener must stay silent; if it were kept,
    // 'empty key' would turn up in cleared.
    manager.addOnClearChannelMsgListener('', () => cleared.push('empty key'));
  });

  it('clears a channel, resets its conversation and tells the listeners only when something was hidden', async () => {
    // The channel holds no messages yet, so nothing is hidden and the listener stays quiet, but
    // the conversation row is written all the same.
    await manager.clearWithChannel('g', 2);
    expect(cleared).toEqual([]);
    expect(await conversations.queryMsgByMsgChannelId('g', 2)).toMatchObject({
      lastClientMsgNo: '',
      unreadCount: 0,
    });
    await manager._msgRepo.insertMsgList([stored('a', 1), stored('b', 2)]);
    await manager.clearWithChannel('g', 2);
    expect(cleared).toEqual(['g:2']);
    manager.removeClearChannelMsgListener('chat_g');
    manager.removeClearChannelMsgListener('never-registered');
    await manager._msgRepo.insertMsgList([stored('c', 3), stored('d', 4)]);
    await manager.clearWithChannel('g', 2);
    expect(cleared).toEqual(['g:2']);
  });

  it('moves the conversation to the newest visible message of a real type when its last one is deleted', async () => {
    // Order numbers are the sequence times 1000: older 1000, last 3000, cmd 5000. The type 99 row
    // ranks highest and still must be passed over.
    await manager._msgRepo.insertMsgList([stored('older', 1), stored('cmd', 5, 99), stored('last', 3)]);
    await conversations.insertOrUpdateWithConvMsg(
      Object.assign(new LKConversationMsg(), { channelId: 'g', channelType: 2, lastClientMsgNo: 'last' }),
    );
    const moved: string[] = [];
    manager.conversationLastMsgMover = async (msg) => void moved.push(msg.clientMsgNo);
    await manager.deleteWithClientMsgNo('last');
    expect(moved).toEqual(['older']);
    expect((await manager.getWithClientMsgNo('last'))?.isDeleted).toBe(1);
    // The replaced mover just records its call, so the conversation row still names 'last'.
    // Deleting 'older' therefore matches no conversation and moves nothing.
    await manager.deleteWithClientMsgNo('older');
    expect(moved).toEqual(['older']);
  });

  it('fails a first setup whose database cannot open and wires the repositories on a later one', async () => {
    await LKDBHelper.shared.close();
    installSqliteDriver({
      engine: 'refusing',
      open: async () => {
        throw new Error('disk I/O error');
      },
      exists: async () => false,
      remove: async () => {},
    });
    // With timeouts faked, up to 3000 ms of waiting inside setup pass without real delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failing = LKIM.shared.setup(Options.newDefault('mm2', 't', null));
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    expect(await failing).toBe('DB_MEMORY_FULL:Error: disk I/O error');
    expect((await setupStore(engine.make(), 'mm2')).error).toBeNull();
    expect(await manager.getLastMsg('g', 2)).toBeNull();
  });
});
