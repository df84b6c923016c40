// Benchmark page of link previews and forwarding in the real chat screens, signed in through the
// kit's core services against the reference server that serves it. `window.forwardLinkBench`:
// - `openChat` pushes the real chat page of a one-to-one chat;
// - `scrollThrough` scrolls the open chat's list to its oldest end (each older page loading on
//   the way) and back to its newest end, a step a frame, drawing every row once on the way;
// - `openForward` opens the real forward screen over a chat with its newest messages checked;
// - `sendDirect` sends the same messages to the same targets straight through the chat model (no
//   screen, no dialog), the baseline of the forward run.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatConversation } from '../../src/chat-sdk/models/conversation/chat-conversation';
import { ConvType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { KitChatSeparateViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { pushKitChat } from '../../src/core/chat-ui-kit/ui/chat/kit-chat-controller';
import { openForward } from '../../src/core/chat-ui-kit/ui/forward/open-forward';
import { useBuildContext, VZNavigatorHost, VZThemeScope, type VZBuildContext } from '../../src/ui/index';
import { signIn } from './kit-session';

let home: VZBuildContext | null = null;
const conversationOf = (peer: string) =>
  new ChatConversation({ conversationID: `c2c_${peer}`, type: 1, userID: peer, showName: peer });
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A chat model of `peer` with its newest `count` messages loaded and checked. */
async function checkedChat(peer: string, count: number): Promise<KitChatSeparateViewModel> {
  const model = new KitChatSeparateViewModel();
  model.initForEachConversation(ConvType.c2c, peer);
  await model.loadDataFromController(count);
  for (const message of model.getOriginMessageList().slice(0, count))
    model.setMessageItemChecked(message, true);
  return model;
}

/** The open chat's scroller moved `step` px a frame until `done`, at most `frames` frames. */
async function scrollUntil(step: number, done: (el: HTMLElement) => boolean, frames = 4000): Promise<void> {
  for (let i = 0; i < frames; i++) {
    const el = document.querySelector<HTMLElement>('[data-testid="message-scroller"]')!;
    if (done(el)) return;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: step, bubbles: true }));
    el.scrollTop += step;
    await nextFrame();
  }
}

const bench = {
  signIn: (uid: string, token: string) =>
    new Promise<void>((resolve, reject) => {
      void signIn(uid, token, (status) => {
        if (status === '6') resolve();
        if (status.startsWith('login failed')) reject(new Error(status));
      });
    }),
  openChat: (peer: string) => void pushKitChat(home!, conversationOf(peer)),
  async scrollThrough(messages: number): Promise<void> {
    const list = () => document.querySelector<HTMLElement>('[data-testid="messages"]')!;
    const loaded = () => (list().dataset['seqs'] ?? '').split(',').filter(Boolean).length;
    await scrollUntil(-300, (el) => loaded() >= messages && el.scrollTop <= 0);
    await scrollUntil(300, (el) => el.scrollHeight - el.clientHeight - el.scrollTop < 2);
  },
  async openForward(peer: string, count: number): Promise<void> {
    const model = await checkedChat(peer, count);
    void openForward(home!, model, []).finally(() => model.dispose());
  },
  async sendDirect(peer: string, count: number, targets: string[]): Promise<void> {
    const model = await checkedChat(peer, count);
    for (const target of targets) await model.sendForwardMessage([conversationOf(target)]);
    model.dispose();
  },
};
(window as unknown as { forwardLinkBench: typeof bench }).forwardLinkBench = bench;

function Home() {
  home = useBuildContext();
  return <div data-testid="bench-home" />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VZThemeScope>
      <VZNavigatorHost root firstPage={<Home />} firstRouteName="Home" />
    </VZThemeScope>
  </StrictMode>,
);
document.body.dataset['ready'] = '1';
