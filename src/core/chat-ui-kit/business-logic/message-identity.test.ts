/*
 * Checks with random lists that ProbeIndex, which passes over its list once, gives the same index
 * as a plain scan with findExistingMsgIndex. Each probe found is written into both lists, so later
 * probes meet a list that has already changed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ProbeIndex, findExistingMsgIndex } from './message-identity';

// Few distinct ids, so that server ids and client numbers collide in every combination.
const message = fc
  .record({ msgID: fc.constantFrom(null, '181', '182', '183'), id: fc.constantFrom(null, 'a5', 'b5', 'c5') })
  .map(({ msgID, id }) => new ChatMessage(1, { msgID: msgID ?? undefined, id: id ?? undefined }));

describe('ProbeIndex', () => {
  it('answers what a scan of the list answers, also after replacements in place', () => {
    fc.assert(
      fc.property(
        fc.array(message, { maxLength: 12 }),
        fc.array(message, { minLength: 1, maxLength: 6 }),
        (list, probes) => {
          const scanned = [...list];
          const indexed = [...list];
          const index = new ProbeIndex(indexed, probes);
          for (const probe of probes) {
            const expected = findExistingMsgIndex(scanned, probe);
            expect(index.find(probe)).toBe(expected);
            if (expected >= 0) {
              // A replacement can create a match: an element with only id a5, replaced by a probe
              // with msgID 181 and id a5, now answers a later probe that has only msgID 181.
              scanned[expected] = probe;
              index.replace(expected, probe);
            }
          }
          expect(indexed).toEqual(scanned);
        },
      ),
    );
  });
});
