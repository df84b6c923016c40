/*
 * Collects what a red packet needs, checks it and pays for it through the password sheet. Each
 * render reads the four input controllers into plain strings and derives one problem text from
 * them, the kind, the coin and the receiver; that text colours the button and stops the send. Once
 * the form has no problem, VZPayView supplies the password hash, the request is built and sent,
 * and its answer goes back to the sheet. The kind decides which rows appear: a one-to-one chat
 * gets its kind and receiver from the peer lookup, a group chat from the selector and the member
 * picker.
 */
import { useEffect, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { vzMillesimal } from '../../common/util/format-helpers';
import { clock } from '../../platform/clock';
import {
  lazyPage,
  useBuildContext,
  useListenable,
  VZAvatar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZSelecterType,
  VZSelecterView,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { vzUserAvatar } from '../publish/avatar-urls';
import { memberShowName } from '../chat-ui-kit/ui/group-member/group-member-entries';
import { VZSelectGroupMemberType } from '../group/vz-select-group-member-controller';
import {
  DEFAULT_PACKET_TITLE,
  randomCode,
  redPacketRequest,
  SELECTOR_KINDS,
  SEND_KINDS,
  sendRedPacketProblem,
  VZSendRedPacketType,
} from './red-packet-send-rules';
import { VZPayView } from './vz-pay-view';
import { VZWalletService } from './vz-wallet-service';
import { walletViewModel } from './wallet-view-model';
import { friendAsMember, friendOf } from './wallet-peers';
import { useWalletLoad } from './wallet-load-placeholder';
import { VzMyWalletSectionView } from './wallet-form-rows';
import { VZCoinItem } from './wallet-info-records';
import { VZCoinOptionType, VZSelectCoinTypeView } from './wallet-pickers';
import styles from './money-send-pages.module.css';

/**
 * The picker is brought in by a dynamic import and wrapped as a page component, so it can be
 * pushed like any other page.
 */
const MemberPicker = lazyPage(() =>
  import('../group/vz-select-group-member-controller').then((m) => m.VzSelectGroupMemberController),
);

/** After a successful send the page closes this much later. */
const CLOSE_AFTER_SUCCESS_MS = 500;

export interface VzSendRedpacketProps {
  /** The peer's user id in a one-to-one chat, the group id in a group chat. */
  targetId: string;
  /** 1 one-to-one, 2 group. */
  channelType: number;
  /** The group's members as the chat holds them (empty when it holds none). */
  memberList: readonly ChatGroupMemberFullInfo[];
}

/** The page's four inputs, each renewed (emptied) when the kind changes. */
function freshInputs() {
  // New controllers instead of cleared ones: the state object changes, so the page renders again
  // and the useListenable calls move on to the new set.
  return {
    count: new VZTextEditingController(),
    amount: new VZTextEditingController(),
    title: new VZTextEditingController(),
    pass: new VZTextEditingController(),
  };
}

/** The header's lower edge: straight sides that meet in a curve 21 px deep at the middle. */
function BottomArc() {
  // The svg takes no room and only carries the clip path. Its units are fractions of the clipped
  // element, so the shape scales with it: the sides end at 0.895 of the height, and with both
  // control points at 1 the curve is lowest in the middle, at (2 × 0.895 + 6 × 1) / 8, about
  // 0.974.
  return (
    <svg width="0" height="0" aria-hidden className={styles.clipDefs}>
      <clipPath id="red-packet-arc" clipPathUnits="objectBoundingBox">
        <path d="M0,0 H1 V0.895 C0.75,1 0.25,1 0,0.895 Z" />
      </clipPath>
    </svg>
  );
}

/**
 * "发红包": the kind (group chats), the coin, the receiver of an exclusive packet, the count, the
 * amount, the title or claim password, then the payment sheet. The packet's message reaches the
 * chat from the server; the page makes none.
 */
export function VzSendRedpacketController({ targetId, channelType, memberList }: VzSendRedpacketProps) {
  const context = useBuildContext();
  // Decides whether the kind selector and the receiver row can appear at all.
  const group = channelType === 2;
  // Null until VZToast reports its state, which is why send uses optional chaining on it.
  const [toast, setToast] = useState<VZToastState | null>(null);
  // A group chat starts here; a one-to-one chat also does, until the effect below has found the
  // friend and switches to person.
  const [kind, setKind] = useState(VZSendRedPacketType.lucky);
  const [coin, setCoin] = useState<VZCoinItem | null>(() => VZCoinItem.getDefalutCoinModel());
  const [receiver, setReceiver] = useState<ChatGroupMemberFullInfo | null>(null);
  // freshInputs is passed, not called, so the first set of controllers is created once and not on
  // each render.
  const [inputs, setInputs] = useState(freshInputs);
  useListenable(walletViewModel());
  // The text lives in the controllers, outside React state. Without these four subscriptions
  // typing would not render the page again, and the problem, the button colour and the preview
  // would go stale.
  useListenable(inputs.count);
  useListenable(inputs.amount);
  useListenable(inputs.title);
  useListenable(inputs.pass);

  // the chosen coin shows the balance just read
  const withWallet = useWalletLoad(() =>
    setCoin((shown) => (shown ? VZCoinItem.getCoinModel(shown.coin_type) : VZCoinItem.getDefalutCoinModel())),
  );
  // Fixes the receiver of a one-to-one packet. The friend is converted to the group member shape,
  // so the check and the request handle a single receiver type in both kinds of chat.
  useEffect(() => {
    if (channelType !== 1) return;
    // Guards against a late answer: after the page closes or the target changes, the cleanup sets
    // this to false and the lookup's result is dropped. A friend that is not found changes nothing
    // either.
    let live = true;
    void friendOf(targetId).then((friend) => {
      if (!live || !friend) return;
      setKind(VZSendRedPacketType.person);
      setReceiver(friendAsMember(friend));
    });
    return () => void (live = false);
  }, [channelType, targetId]);

  // A snapshot of the texts for this render. The payment callback in send closes over it, so the
  // request carries the values that were checked when the button was tapped.
  const form = {
    count: inputs.count.text,
    amount: inputs.amount.text,
    title: inputs.title.text,
    pass: inputs.pass.text,
  };
  // An untranslated text naming what stops the send, or a falsy value when the packet can be sent.
  const problem = sendRedPacketProblem(kind, coin, form, receiver);
  const person = kind === VZSendRedPacketType.person;
  const command = kind === VZSendRedPacketType.command;

  // Expects the untranslated label: the selector shows translated titles, but its callback goes by
  // index, so index 1 gives '专属红包' in whatever language is shown. The inputs are emptied even if
  // the label is not in SELECTOR_KINDS, in which case the kind stays as it was. The coin and the
  // receiver survive the change.
  const chooseKind = (label: string) => {
    VZCustomTextField.dismiss(context);
    setInputs(freshInputs());
    const chosen = SELECTOR_KINDS.get(label);
    if (chosen) setKind(chosen);
  };
  // Takes the first selected member and ignores the rest; an empty selection clears the receiver.
  const pickReceiver = () =>
    void VZNavigator.push(
      context,
      <MemberPicker
        type={VZSelectGroupMemberType.redpacketPerson}
        memberList={memberList}
        groupId={targetId}
        onSelected={(members) => setReceiver(members[0] ?? null)}
      />,
      'VZSelectGroupMemberController',
    );
  // The button stays tappable while the form has a problem, and the tap then shows the reason
  // instead of opening the payment sheet.
  const send = () => {
    VZCustomTextField.dismiss(context);
    if (problem) return void toast?.showMsg(loText(context, problem));
    // The callback runs with the password hash and must return the server's answer, because the
    // sheet closes on success and shows the text of a failure.
    VZPayView.show(context, loText(context, SEND_KINDS[kind].label), form.amount, async (payPassword) => {
      const request = redPacketRequest(
        { channelId: targetId, channelType },
        kind,
        coin,
        form,
        receiver,
        payPassword,
      );
      const answer = await VZWalletService.instance.sendRedpack(request);
      // The close is only scheduled here, and the answer is returned at once without waiting for
      // it. The mounted test covers a user who has already left the page within those 500 ms, so
      // the timer pops nothing then.
      if (answer.success)
        clock().setTimeout(() => context.mounted && VZNavigator.pop(context), CLOSE_AFTER_SUCCESS_MS);
      return answer;
    });
  };

  const balance = coin ? vzMillesimal(coin.balance) : '0.00';
  // Looked up again in the wallet by coin_type rather than read from the coin in state; a coin the
  // lookup does not find leaves the preview without a name.
  const previewCoin = coin ? (VZCoinItem.getCoinModel(coin.coin_type)?.name ?? '') : '';
  const body = (
    <div className={styles.form}>
      {group ? (
        <VZSelecterView
          titles={['拼手气', '专属红包'].map((t) => loText(context, t))}
          type={VZSelecterType.style7}
          onSelect={(_title, index) => chooseKind(['拼手气', '专属红包'][index]!)}
        />
      ) : null}
      <VzMyWalletSectionView
        title={loText(context, '选择币种')}
        imageUrl={coin ? coin.icon : null}
        coin={coin}
        value={coin?.name ?? ''}
        height={58}
        onTap={() =>
          VZSelectCoinTypeView.show(
            context,
            coin,
            (picked) => {
              // A pick also empties the amount, since the number was typed for the coin shown
              // before and its balance.
              setCoin(picked);
              inputs.amount.text = '';
            },
            VZCoinOptionType.all,
          )
        }
      />
      {person && group ? (
        <button type="button" className={styles.row} data-testid="packet-receiver" onClick={pickReceiver}>
          <span className={styles.rowLabel}>{loText(context, '谁领')}</span>
          {receiver ? (
            <span className={styles.person}>
              <VZAvatar url={vzUserAvatar(receiver.userID)} size={30} />
              <span className={styles.personName}>{memberShowName(receiver)}</span>
            </span>
          ) : null}
          {VZTheme.arrowView()}
        </button>
      ) : null}
      {!person ? (
        <>
          <label className={styles.row}>
            <span className={styles.rowLabel}>{loText(context, '红包个数')}</span>
            <span className={styles.rowInput}>
              <VZCustomTextField
                controller={inputs.count}
                hintText={loText(context, '填写红包个数')}
                keyboardType="number"
                textAlign="end"
                height={44}
                bgColor={0}
              />
            </span>
            <span className={styles.unit}>{loText(context, '个')}</span>
          </label>
          <div className={styles.note}>
            {loText(context, '本群共@人').replace('@', String(memberList.length))}
          </div>
        </>
      ) : null}
      <label className={styles.amountBlock}>
        <span className={styles.row}>
          <span className={styles.rowLabel}>{loText(context, person ? '金额' : '总金额')}</span>
          <span className={styles.rowInput}>
            <VZCustomTextField
              controller={inputs.amount}
              hintText="0.00"
              keyboardType="text"
              textAlign="end"
              height={44}
              bgColor={0}
            />
          </span>
        </span>
        <span className={styles.balance} data-testid="packet-balance">
          {loText(context, '当前可用余额')} <span className={styles.accent}>{balance} </span>
          <span className={styles.small}>{coin?.name ?? ''}</span>
        </span>
      </label>
      {command ? (
        <div className={styles.passBlock}>
          <span className={styles.rowLabel}>
            {loText(context, '口令内容')}{' '}
            <span className={styles.small}>{loText(context, '对方需要输入口令内容才能领取')}</span>
          </span>
          <span className={styles.passBox}>
            <VZCustomTextField
              controller={inputs.pass}
              hintText={loText(context, '请设置领取口令')}
              height={60}
              bgColor={0}
            />
            <button
              type="button"
              className={styles.iconButton}
              aria-label={loText(context, '刷新')}
              onClick={() => {
                VZCustomTextField.dismiss(context);
                // Replaces whatever claim password was typed. Writing to the controller is enough,
                // as the page listens to it and renders again.
                inputs.pass.text = randomCode();
              }}
            >
              ↻
            </button>
          </span>
        </div>
      ) : (
        <label className={styles.row}>
          <span className={styles.rowInput}>
            <VZCustomTextField
              controller={inputs.title}
              hintText={loText(context, DEFAULT_PACKET_TITLE)}
              height={44}
              bgColor={0}
            />
          </span>
          <span className={styles.iconButton} aria-hidden>
            ✎
          </span>
        </label>
      )}
      <div className={styles.preview} data-testid="packet-preview">
        {form.amount === '' ? '0.00' : form.amount}
        {previewCoin}
      </div>
      <VZButton
        text={loText(context, '塞钱进红包')}
        height={44}
        mainColor={problem ? VZTheme.buttonUnClickBgColor() : VZTheme.buttonBgColor()}
        onTap={send}
      />
    </div>
  );

  // Only the form goes through withWallet; the header with its back button stays outside, so the
  // page can be left whatever the wallet load shows in the form's place.
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.packetPage} data-testid="send-red-packet" data-kind={kind}>
        <BottomArc />
        <div className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label={loText(context, '返回')}
            onClick={() => VZNavigator.pop(context)}
          >
            ‹
          </button>
        </div>
        <div className={styles.scroll}>{withWallet(body)}</div>
      </div>
    </VZToast>
  );
}
