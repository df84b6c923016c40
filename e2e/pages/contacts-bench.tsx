/**
 * Benchmark page of the contacts tab's letter bar: 5,000 friends (70 % Chinese names, with their
 * online statuses) from an in-page friendship service, drawn by the contacts tab (`?mode=kit`)
 * or, as the baseline, the same rows under the same sticky headers as plain markup (the fixed
 * entries above them too) whose plain letter bar only sets the list's offset (`?mode=bare`).
 * `window.contactsBench` holds the slowest letter-bar input: from the event to the end of the
 * frame that draws it.
 */
import { type PointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatUserStatus } from '../../src/chat-sdk/models/user/chat-user-status.js';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import type { FriendshipServices } from '../../src/core/chat-ui-kit/data-services/friendship-services-impl.js';
import { FRIENDSHIP_SERVICES } from '../../src/core/chat-ui-kit/data-services/friendship-services-impl.js';
import { KitLocator } from '../../src/core/chat-ui-kit/data-services/kit-locator.js';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../../src/core/chat-ui-kit/data-services/kit-tokens.js';
import { setupServiceLocator } from '../../src/core/chat-ui-kit/data-services/services-locator.js';
import {
  buildContactEntries,
  contactShowName,
} from '../../src/core/chat-ui-kit/ui/contact/contact-entries.js';
import { addShowSuspension, indexBarLetters } from '../../src/core/chat-ui-kit/ui/widgets/az-list-entries.js';
import { VzFriendController } from '../../src/core/friend/vz-friend-controller.js';
import { loadPinyin } from '../../src/platform/pinyin.js';
import { VZNavigatorHost, VZThemeScope } from '../../src/ui/index.js';
import { benchFriends } from '../../bench/contact-bench-friends.js';

declare global {
  interface Window {
    contactsBench: { slowestInput: number; offset: () => number; reset: () => void };
  }
}

const friends = benchFriends(0, 5000);
let statusesAsked = 0;
/** The model asks once per chunk of 500 and joins the answers in order. */
const statusChunk = () =>
  friends
    .slice(statusesAsked * 500, ++statusesAsked * 500)
    .map((f, i) => new ChatUserStatus({ userID: f.userID, statusType: i % 3 === 0 ? 1 : 2 }));

const scroller = () =>
  document.querySelector<HTMLElement>('[data-testid="az-list"] > div, [data-testid="bare-list"]');
window.contactsBench = {
  slowestInput: 0,
  offset: () => scroller()?.scrollTop ?? -1,
  reset: () => void (window.contactsBench.slowestInput = 0),
};
// every letter-bar input, timed to the end of the next frame: the frame's task follows the
// animation frame callbacks, and a message posted from one runs after that task
const endOfFrame = new MessageChannel();
const pending: number[] = [];
endOfFrame.port1.onmessage = () => {
  const started = pending.shift();
  if (started === undefined) return;
  const bench = window.contactsBench;
  bench.slowestInput = Math.max(bench.slowestInput, performance.now() - started);
};
for (const type of ['pointerdown', 'pointermove'])
  window.addEventListener(
    type,
    (event) => {
      if (!(event.target as Element).closest('[data-testid$="index-bar"]')) return;
      pending.push(event.timeStamp);
      requestAnimationFrame(() => endOfFrame.port2.postMessage(null));
    },
    { capture: true },
  );

const rowStyle = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  blockSize: 60,
  paddingInline: 16,
  borderBlockStart: '1px solid #eee',
  fontSize: 18,
} as const;

/** The same entries under the same headers, and a letter bar that only moves the list. */
function Bare() {
  const entries = buildContactEntries(friends, []);
  addShowSuspension(entries);
  const letters = indexBarLetters(entries, false);
  const jump = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const index = Math.floor(((event.clientY - rect.top - 4) / (rect.height - 8)) * letters.length);
    const letter = letters[Math.min(Math.max(index, 0), letters.length - 1)];
    const group = document.querySelector<HTMLElement>(`[data-group="${letter}"]`);
    if (group) scroller()!.scrollTop = group.offsetTop;
  };
  return (
    <div style={{ position: 'relative', blockSize: '100%' }}>
      <div data-testid="bare-list" style={{ position: 'relative', blockSize: '100%', overflow: 'auto' }}>
        {['新的朋友', '群组邀请', '我的群组'].map((name) => (
          <div key={name} style={{ ...rowStyle, blockSize: 52 }}>
            {name}
          </div>
        ))}
        {letters.map((letter) => (
          <section key={letter} data-group={letter}>
            <div
              style={{
                position: 'sticky',
                top: 0,
                blockSize: 38,
                paddingInlineStart: 16,
                background: '#f5f5f5',
              }}
            >
              {letter}
            </div>
            {entries
              .filter((entry) => entry.tag === letter)
              .map((entry, i) => (
                <div key={i} style={rowStyle}>
                  {contactShowName(entry.item as (typeof friends)[number])}
                </div>
              ))}
          </section>
        ))}
      </div>
      <div
        data-testid="bare-index-bar"
        style={{
          position: 'absolute',
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          paddingBlock: 4,
          touchAction: 'none',
        }}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          jump(event);
        }}
        onPointerMove={(event) => {
          if (event.currentTarget.hasPointerCapture(event.pointerId)) jump(event);
        }}
      >
        {letters.map((letter) => (
          <span
            key={letter}
            data-letter={letter}
            style={{ display: 'flex', justifyContent: 'center', inlineSize: 40, blockSize: 18 }}
          >
            {letter}
          </span>
        ))}
      </div>
    </div>
  );
}

BrandConfig.install(buildBrandConfig('1'));
// both lists tag the names; the kit's would load the converter itself
await loadPinyin();
const kit = new URLSearchParams(location.search).get('mode') !== 'bare';
if (kit) {
  setupServiceLocator();
  KitLocator.registerSingleton(FRIENDSHIP_SERVICES, {
    getFriendList: async () => friends,
    getBlackList: async () => [],
    getFriendApplicationList: async () => null,
    getUserStatus: async () => statusChunk(),
    addFriendListener: async () => {},
    removeFriendListener: async () => {},
  } as Partial<FriendshipServices> as FriendshipServices);
  void KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).loadData();
}
createRoot(document.getElementById('root')!).render(
  <VZThemeScope>
    <VZNavigatorHost firstPage={kit ? <VzFriendController /> : <Bare />} firstRouteName="ContactsBench" />
  </VZThemeScope>,
);
