// Chat record conversion: 1,000 message maps of mixed kinds (with merged forwards of 20) read with
// `ChatMessage.fromJson` and written back with `toJson`, and 1,000 conversation maps read, against
// a structured clone of the same maps (a plain deep copy of the same data).
import { ChatConversation } from '../src/chat-sdk/models/conversation/chat-conversation.js';
import { ChatMessage } from '../src/chat-sdk/models/message/chat-message.js';
import { initTestDirectories } from '../src/chat-sdk/testing/init-test-directories.js';
import { report } from './bench-report.js';

await initTestDirectories();

/**
 * Returns the mean time of one round, with the warm-up runs left out of the clock. `run` must be
 * synchronous, since a returned promise would not be awaited and its work would escape the timing.
 */
function msPerRound(rounds: number, run: () => void): number {
  for (let i = 0; i < 5; i++) run(); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const elements = [
  { elem_type: 0, text_elem_content: 'hello there' },
  {
    elem_type: 1,
    image_elem_orig_path: '/p',
    image_elem_orig_id: 'i',
    image_elem_orig_url: 'https://h/i.png',
  },
  { elem_type: 2, sound_elem_file_id: 's', sound_elem_url: 'https://h/s.aac', sound_elem_file_time: 3 },
  { elem_type: 4, file_elem_file_id: 'f', file_elem_file_name: 'a b.pdf', file_elem_url: 'https://h/f.pdf' },
];
/**
 * The index picks the kind: message 5 gets conversation type 1 and element 5 % 4 = 1, the image.
 * The reaction data is JSON text inside a string field, not a nested map.
 */
const message = (i: number): Record<string, unknown> => ({
  message_conv_type: i % 2 ? 1 : 2,
  message_conv_id: `c${i}`,
  message_sender: `u${i}`,
  message_server_time: 1_700_000_000 + i,
  message_seq: i,
  message_status: 2,
  message_cloud_custom_str: '{"messageReaction":{"3":["u1"]}}',
  message_sender_profile: { user_profile_identifier: `u${i}`, user_profile_nick_name: 'n' },
  message_elem_array: [elements[i % elements.length]],
  id: `client-${i}`,
  message_msg_id: `m${i}`,
});
/**
 * Indices 0, 100, … 900 become merged forwards, so ten messages carry 20 nested ones each: 1,200
 * message maps a round in all. The spread comes first so that the merged element replaces the
 * plain one.
 */
const messages = Array.from({ length: 1000 }, (_, i) =>
  i % 100 === 0
    ? {
        ...message(i),
        message_elem_array: [
          {
            elem_type: 12,
            merge_elem_title: 't',
            merge_elem_message_array: Array.from({ length: 20 }, (_, j) => message(j)),
          },
        ],
      }
    : message(i),
);
/**
 * Each conversation embeds a whole last message, always of a plain kind because `message(i)` is
 * called directly.
 */
const conversations = Array.from({ length: 1000 }, (_, i) => ({
  conv_id: `c${i}`,
  conv_type: 1 + (i % 2),
  conv_unread_num: i % 7,
  conv_is_pinned: i % 10 === 0,
  conv_last_msg: message(i),
}));

/**
 * This one figure is the divisor for every ratio below, the conversations' included.
 */
const baseline = msPerRound(50, () => structuredClone(messages));
report('structuredClone of 1,000 message maps (baseline)', baseline, 'ms', baseline);
report(
  'ChatMessage.fromJson × 1,000',
  msPerRound(50, () => messages.map((m) => ChatMessage.fromJson(m))),
  'ms',
  baseline,
);
/**
 * Converted once, outside the clock, so that the next figure covers writing alone.
 */
const read = messages.map((m) => ChatMessage.fromJson(m));
report(
  'ChatMessage.toJson × 1,000',
  msPerRound(50, () => read.map((m) => m.toJson())),
  'ms',
  baseline,
);
report(
  'ChatConversation.fromJson × 1,000',
  msPerRound(50, () => conversations.map((c) => ChatConversation.fromJson(c))),
  'ms',
  baseline,
);
