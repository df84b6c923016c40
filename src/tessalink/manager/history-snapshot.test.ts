/*
 * Checks how a locally read page is turned into the range to ask the server for. The snapshot's
 * ordering is tested in memory; the gap searches run once per SQLite engine, on a new store for
 * each test. A store case seeds rows, reads a page through the repository, and passes its snapshot
 * with the anchor and the highest stored sequence to the searches.
 */
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKDBHelper } from '../db/lk-db-helper';
import { sqliteHistoryRepository } from './history-queries';
import { HistoryGaps, HistorySnapshot, type HistoryQuery } from './history-snapshot';
import { openHistoryStore, seed, seedMsg } from './history-store.fixture';
import { LKHistoryVisibility } from './history-visibility';

const all = LKHistoryVisibility.unrestricted;

/**
 * Defaults to the newest 20 messages of the channel that `seed` fills. `over` is spread last, so
 * its fields win.
 */
function query(over: Partial<HistoryQuery> = {}): HistoryQuery {
  return {
    channelId: 'g1',
    channelType: 2,
    startOrderSeq: 0,
    contain: false,
    pullMode: 0,
    limit: 20,
    visibility: all,
    ...over,
  };
}

describe('history snapshot', () => {
  it('orders by seq with unnumbered messages first and finds the visible range', () => {
    // The unnumbered message sorts first but does not count for the range, so the lowest visible
    // sequence is 5 and not 0.
    const s = new HistorySnapshot([seedMsg({ seq: 0 }), seedMsg({ seq: 7 }), seedMsg({ seq: 5 })]);
    expect(s.sortedBySeq.map((m) => m.messageSeq)).toEqual([0, 5, 7]);
    expect([s.visibleMinSeq, s.visibleMaxSeq]).toEqual([5, 7]);
    expect(new HistorySnapshot([]).visibleMaxSeq).toBe(0);
  });
});

describe.each(sqliteTestEngines)('gap detection on the store on $name', (engine) => {
  const gaps = new HistoryGaps(sqliteHistoryRepository);
  beforeEach(async () => {
    await openHistoryStore('me', engine.make());
  });
  afterAll(() => LKDBHelper.shared.close());

  // Runs both searches on the same read whatever the pull mode, and each test checks the side it
  // is about.
  async function searches(stored: Array<number | { seq: number; deleted?: number }>, q: HistoryQuery) {
    await seed(stored);
    const page = await sqliteHistoryRepository.getMessages(
      'g1',
      2,
      q.startOrderSeq,
      q.contain,
      q.pullMode,
      q.limit,
      all,
    );
    const snapshot = new HistorySnapshot(page);
    // Deleted rows count here: with 4 and 8 deleted this gives 8, while the page top is 3.
    const max = await sqliteHistoryRepository.getMsgSeq('g1', 2, 0, 1);
    const anchor = await gaps.anchorMessageSeq('g1', 2, q.startOrderSeq, all);
    return {
      older: await gaps.findOlderGap(anchor, max, q, snapshot),
      newer: await gaps.findNewerGap(anchor, max, q, snapshot),
    };
  }

  it('covers every inner hole with one older range; the newer search takes the first hole', async () => {
    // The holes lie between 11 and 14 and between 15 and 19. Older spans from the highest upper
    // neighbour, 19, to the lowest lower one, 11; newer takes 11 + 1 up to 14.
    const { older, newer } = await searches([10, 11, 14, 15, 19], query());
    expect(older).toMatchObject({ startSeq: 19, endSeq: 11 });
    expect(newer).toMatchObject({ startSeq: 12, endSeq: 14 });
  });

  it('a deleted message makes no hole', async () => {
    // The page shows 2 next to 4, but the deleted row 3 is still stored, so nothing is missing
    // between them.
    const { older, newer } = await searches([1, 2, { seq: 3, deleted: 1 }, 4], query());
    expect(older).toBeNull();
    expect(newer).toBeNull();
  });

  it('a newest page below hidden rows with never-stored seqs between asks (highest stored, page top)', async () => {
    // Four sequences lie between 3 and 8, and only 4 is stored, so the gap is real.
    const { older } = await searches([1, 2, 3, { seq: 4, deleted: 1 }, { seq: 8, deleted: 1 }], query());
    expect(older).toMatchObject({ startSeq: 8, endSeq: 3 });
  });

  it('an older page below its anchor asks from the anchor down to the page top', async () => {
    const stored = [1, 2, 3, 9];
    // Order seq 9000 is message 9. Sequences 4 to 8 were never stored, and `contain` keeps 9
    // itself in the range.
    expect((await searches(stored, query({ startOrderSeq: 9000, contain: true }))).older).toMatchObject({
      startSeq: 9,
      endSeq: 3,
    });
  });

  it('without contain the older range starts below the anchor', async () => {
    expect((await searches([1, 2, 3, 9], query({ startOrderSeq: 9000 }))).older).toMatchObject({
      startSeq: 8,
      endSeq: 3,
    });
  });

  // The end is exclusive. Below the stored maximum 12 the ask runs through 12, so it ends at 13;
  // above the maximum 5 it covers message 8 alone and ends at 9.
  it.each([
    { max: 12, range: [8, 13] },
    { max: 5, range: [8, 9] },
  ])(
    'a newer request whose unstored start message is 8 with max $max asks $range',
    async ({ max, range }) => {
      const stored = max === 12 ? [1, 12] : [1, 5];
      const { newer } = await searches(stored, query({ startOrderSeq: 8000, contain: true, pullMode: 1 }));
      expect([newer?.startSeq, newer?.endSeq]).toEqual(range);
    },
  );

  it('a newer page above its anchor with a hole below the page asks for the hole', async () => {
    // The page starts at 9 and the anchor is 5, so 6 to 8 are missing before its first row.
    const { newer } = await searches([5, 9, 10], query({ startOrderSeq: 5000, pullMode: 1 }));
    expect(newer).toMatchObject({ startSeq: 6, endSeq: 9 });
  });

  it('takes the anchor from a server order seq directly and from the store below a local one', async () => {
    await seed([2, 3, 5]);
    expect(await gaps.anchorMessageSeq('g1', 2, 5000, all)).toBe(5);
    // 5002 is no multiple of 1000, so the store is searched below it and gives its lowest visible
    // sequence, 2.
    expect(await gaps.anchorMessageSeq('g1', 2, 5002, all)).toBe(2);
    expect(await gaps.anchorMessageSeq('g1', 2, 0, all)).toBe(0);
  });

  it('neighbouring seqs cost no query', async () => {
    // The counter would answer 0, which makes a gap of any wider pair, so the results below hold
    // only because the count is skipped.
    const repo = { ...sqliteHistoryRepository, getPhysicalMessageCount: vi.fn(async () => 0) };
    const local = new HistoryGaps(repo);
    expect(await local.hasPhysicalGap(5, 6, 'g1', 2)).toBe(false);
    const snapshot = new HistorySnapshot([1, 2, 3].map((seq) => seedMsg({ seq })));
    expect(await local.findOlderGap(0, 3, query(), snapshot)).toBeNull();
    expect(repo.getPhysicalMessageCount).not.toHaveBeenCalled();
  });
});
