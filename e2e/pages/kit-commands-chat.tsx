// The open chat and the red-packet request of the commands development page.
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../src/chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../src/common/state/event-bus';
import { vzToString } from '../../src/common/util/json-helpers';
import { vzMd5 } from '../../src/common/util/value-helpers';
import { chatKitView } from '../../src/core/chat-ui-kit/base-widgets/chat-kit-view';
import { ConvType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { KitChatSeparateViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { kitChatGlobalModel } from '../../src/core/chat-ui-kit/data-services/services-locator';
import { MessageUtils } from '../../src/core/chat-ui-kit/message-utils';
import { ChatCmdManager, type CmdResult } from '../../src/core/lksdk/chat-cmd-manager';
import { BalanceChangeEvent, VZAppWalletState } from '../../src/core/publish/app-wallet-state';
import { VZWalletService } from '../../src/core/wallet/vz-wallet-service';
import { useListenable } from '../../src/ui/state/use-listenable';
import { cssColor } from '../../src/ui/theme/argb';

/**
 * Compared with a message's `status`, whereas the three constants below are compared with its
 * `elemType`.
 */
const REVOKED = 6;
const TIME_DIVIDER = 11;
const GROUP_TIP = 9;
const MUTE_TIP = 150;

/** A message's one line: a tip with its names filled in, a revoke notice, or the summary. */
function lineOf(message: ChatMessage): string {
  // Checked before the element type, so a revoked message shows only the notice and never its
  // former content.
  if (message.status === REVOKED) return message.isSelf ? '你撤回了一条消息' : '对方撤回了一条消息';
  if (message.elemType === GROUP_TIP) {
    const tip = message.groupTipsElem;
    // `||` and not `??`, so an empty nickname also falls back to the user ID.
    const names = (tip?.memberList ?? []).map((m) => m?.nickName || m?.userID || '').join('、');
    // The text is a template: "{0} 邀请 {1}" with operator A and members B and C becomes "A 邀请 B、C".
    // A missing tip gives an empty line.
    return (tip?.sourceContent ?? '')
      .replace('{0}', tip?.opMember?.nickName || tip?.opMember?.userID || '')
      .replace('{1}', names);
  }
  if (message.elemType === MUTE_TIP) {
    const tip = message.memberMuteTipsElem;
    // Only the operator is named; the muted side is always the general word for a member.
    return (tip?.content ?? '').replace('{0}', tip?.fromName ?? '').replace('{1}', '成员');
  }
  // Despite its name the call gives the text directly, with nothing to await, so it can be used
  // while rendering.
  return MessageUtils.getAbstractMessageAsync(message);
}

/** One open chat (a friend or a group) through the chat session model and the kit's store. */
export const ChatPanel = chatKitView<object>(
  'ChatPanel',
  (_props, { theme }) => {
    const [target, setTarget] = useState('');
    const [session, setSession] = useState<KitChatSeparateViewModel | null>(null);
    const [text, setText] = useState('');
    // Two subscriptions: the store holds the messages of the chats, and the session is the open
    // chat's own model. The session is null until a chat is opened, which `useListenable` has to
    // accept.
    const store = useListenable(kitChatGlobalModel());
    useListenable(session);
    const button = { background: cssColor(theme.color('primaryColor')) };
    const open = (type: ConvType) => {
      // The previous chat is closed before the next one is set up, so only one session of this
      // panel is open at a time.
      session?.closeConversation();
      const next = new KitChatSeparateViewModel();
      // The session must know its conversation before anything is loaded, and the next render
      // reads the message list by its `convID`.
      next.initForEachConversation(type, target);
      // Not awaited: the panel switches to the new chat at once, and the messages appear when the
      // store announces them.
      void next.loadDataFromController();
      setSession(next);
    };
    // Messages are read from the store on each render and not copied into state, so a revoke shows
    // up as a changed status on the same row.
    const messages = session ? store.getMessageList(session.convID) : [];
    return (
      <section data-testid="chat">
        <h2>聊天</h2>
        <header>
          <input name="chat-target" value={target} onChange={(e) => setTarget(e.target.value)} />
          <button data-testid="open-c2c" style={button} onClick={() => open(ConvType.c2c)}>
            单聊
          </button>
          <button data-testid="open-group-chat" style={button} onClick={() => open(ConvType.group)}>
            群聊
          </button>
        </header>
        <ul data-testid="messages" data-chat={session?.convID ?? ''}>
          {messages
            .filter((m) => m.elemType !== TIME_DIVIDER)
            .map((m) => (
              <li
                key={m.msgID || m.id || ''}
                data-testid="message"
                data-revoked={m.status === REVOKED ? '1' : '0'}
                data-msg-id={m.msgID ?? ''}
              >
                <div className="text">{lineOf(m)}</div>
                {m.isSelf && m.msgID && m.status !== REVOKED ? (
                  <button data-testid="revoke" style={button} onClick={() => void session?.revokeMsg(m)}>
                    撤回
                  </button>
                ) : null}
              </li>
            ))}
        </ul>
        <header>
          <input name="chat-text" value={text} onChange={(e) => setText(e.target.value)} />
          <button
            data-testid="send"
            style={button}
            disabled={!session}
            onClick={() => {
              // The button is disabled without a session; this check also narrows the type for the
              // calls below.
              if (!session) return;
              void session.sendTextMessage(session.convID, session.convType, text);
              // The field is cleared without waiting for the send. The call above already has the
              // text, and the sent message shows up through the store.
              setText('');
            }}
          >
            发送
          </button>
        </header>
      </section>
    );
  },
  { stateful: true },
);

/** The wallet's total as last fetched, redrawn on every balance change. */
function useWalletTotal(): string {
  // Stays empty until the first balance event, even if the wallet was fetched earlier, so the
  // total line is blank until then.
  const [total, setTotal] = useState('');
  // Subscribes once per mount. The event serves only as a signal: the total is read from the
  // shared wallet state, which must therefore be updated before the event is sent.
  useEffect(() => {
    const subscription = VZAppEventBus.shared
      .on(BalanceChangeEvent)
      .listen(() => setTotal(VZAppWalletState.shared.walletInfo?.total_price ?? ''));
    // Without the cancel, the bus would go on calling a component that has been removed.
    return () => subscription.cancel();
  }, []);
  return total;
}

/** The payment password the test sets for the paying account. */
const DEV_PAY_DIGITS = '135790';

/** A one-share red packet to a friend, sent as a request over the IM connection. */
export const MoneyPanel = chatKitView<object>(
  'MoneyPanel',
  (_props, { theme }) => {
    const [peer, setPeer] = useState('');
    const [amount, setAmount] = useState('1');
    const [result, setResult] = useState<CmdResult | null>(null);
    // Disables the button while a request is out, so a second click cannot send a second packet.
    const [waiting, setWaiting] = useState(false);
    const total = useWalletTotal();
    const send = async () => {
      setWaiting(true);
      // The old result has to go first: `data-code` prefers a result over the waiting flag, so a
      // leftover 0 would read as the answer to the new request.
      setResult(null);
      // The amount goes out as the text typed, without conversion. With `number` at 1, the single
      // share is the whole `total_price`.
      const body = {
        channel_id: peer,
        channel_type: 1,
        coin_type: 1,
        coin_name: 'USDT',
        total_price: amount,
        number: 1,
        bao_type: 1,
        title: '恭喜发财',
        // the test account's payment password, as the payment sheet hashes it
        pay_password: vzMd5(vzMd5(DEV_PAY_DIGITS)),
      };
      // The answer comes back over the IM connection as a `CmdResult`. Its code and description
      // fill the result line, and each entry of its data becomes a row with a `redbao-` test id. A
      // code of 0 also starts a wallet fetch, whose balance event redraws the total.
      const answer = await ChatCmdManager.sendCmdMessageSafe(body, 'createRedbao', true);
      setResult(answer);
      setWaiting(false);
      // as the wallet layer does after a payment: the balances are the server's to tell
      if (answer.code === 0) void VZWalletService.instance.getWalletInfo();
    };
    return (
      <section data-testid="money">
        <h2>红包</h2>
        <header>
          <input name="redbao-peer" value={peer} onChange={(e) => setPeer(e.target.value)} />
          <input name="redbao-amount" value={amount} onChange={(e) => setAmount(e.target.value)} />
          <button
            data-testid="send-redbao"
            style={{ background: cssColor(theme.color('primaryColor')) }}
            disabled={waiting}
            onClick={() => void send()}
          >
            发红包
          </button>
        </header>
        <div
          className="line"
          data-testid="redbao-result"
          data-code={result ? String(result.code) : waiting ? 'waiting' : ''}
        >
          {waiting ? '等待应答…' : result ? `${result.code} ${result.desc ?? ''}` : ''}
        </div>
        <ul data-testid="redbao-data">
          {[...(result?.data ?? new Map<string, unknown>())].map(([key, value]) => (
            <li key={key} data-testid={'redbao-' + key}>
              {key}: {vzToString(value)}
            </li>
          ))}
        </ul>
        <div className="line" data-testid="wallet-total">
          {total ? '余额合计 ' + total : ''}
        </div>
      </section>
    );
  },
  { stateful: true },
);
