// Stickers and emoji: E1, 10,000 texts of 200 characters split into emoji tokens and text against a
// plain regular-expression scan for "[…]" over the same texts (the least any tokeniser must do);
// E2, a catalogue of 30 packages × 300 stickers merged with a refresh and written out in the cache
// form, against `JSON.stringify` of the same catalogue.
import { specialSpans } from '../src/core/chat-ui-kit/ui/chat/special-text/special-text.js';
import { CLOUD_CHAT_EMOJI_FILES, KQ_EMOJI_FILES } from '../src/core/chat-ui-kit/ui/utils/emoji-packages.js';
import { mergeCatalogue } from '../src/core/emoji/chat-face-catalogue.js';
import { VZChatFaceListModel } from '../src/core/emoji/chat-face-models.js';
import { report } from './bench-report.js';

/** The fastest of the rounds after a warm-up: the shared machine's load only ever adds time. */
function msPerRound(rounds: number, run: () => number): number {
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += run();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += run();
    best = Math.min(best, performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return best;
}

// texts as people write them: words, known tokens of both sets, an unknown token now and then
const tokens = [
  ...KQ_EMOJI_FILES.flatMap(([file, alias]) => [`[${file}]`, `[${alias}]`]),
  ...CLOUD_CHAT_EMOJI_FILES.map((f) => `[${f}]`),
  '[hello]',
];
let seed = 11;
const next = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % n);
const texts = Array.from({ length: 10_000 }, () => {
  let text = '';
  while (text.length < 200) text += next(4) === 0 ? tokens[next(tokens.length)]! : '今天天气不错 ok ';
  return text.slice(0, 200);
});
const options = { kqPackage: true, links: false };
const bare = msPerRound(10, () => {
  let n = 0;
  for (const t of texts) n += t.match(/\[[^\]]*\]/g)?.length ?? 0;
  return n;
});
const tokenised = msPerRound(10, () => {
  let n = 0;
  for (const t of texts) n += specialSpans(t, options).length;
  return n;
});
report('E1 10,000 texts of 200 characters tokenised', tokenised, 'ms', bare, '≤ 2×');

const catalogue = (version: number) =>
  VZChatFaceListModel.fromJson({
    version,
    list: Array.from({ length: 30 }, (_, p) => ({
      id: String(p),
      name: `包${p}`,
      icon: `/0/0/${String(p).padStart(32, '0')}.png`,
      version,
      rows: Array.from({ length: 300 }, (_, s) => ({
        id: p * 1000 + s,
        name: `表情${s}`,
        url: `/0/0/${String(p * 1000 + s).padStart(32, 'A')}.gif`,
        type: s % 2,
      })),
    })),
  });
const cached = catalogue(1);
const served = catalogue(2);
const plain = cached.toJson();
const stringify = msPerRound(20, () => JSON.stringify(plain).length);
const merged = msPerRound(20, () => JSON.stringify(mergeCatalogue(cached, served).toJson()).length);
report('E2 a 30 × 300 catalogue merged and written', merged, 'ms', stringify, '≤ 2×');
