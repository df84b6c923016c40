/*
 * Pays a transfer to the one user whose id the page is given. The peer's friend record is looked
 * up after mounting and fills the name, number, avatar and receiver id, while useTransferForm
 * holds the coin, amount, note, toast and pay step. A tap on the button either shows the problem
 * found in this render or passes form.pay a title and a request builder.
 */
import { useEffect, useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { vzToString } from '../../common/util/json-helpers';
import { VZAppBar, VZAvatar, VZButton, VZCustomTextField, VZTheme, VZToast } from '../../ui/index';
import { vzUserAvatar } from '../publish/avatar-urls';
import { transferRequest, transferToUserProblem } from './transfer-rules';
import { useTransferForm } from './transfer-form';
import { friendOf, friendShortNo, friendShowName } from './wallet-peers';
import { useWalletLoad } from './wallet-load-placeholder';
import { VzMyWalletToolType, VzMyWalletToolView } from './wallet-form-rows';
import styles from './money-send-pages.module.css';

/** "转账" in a one-to-one chat: the peer is fixed; the amount is checked against the balance. */
export function VzTransferToUserController({ userId }: { userId: string }) {
  const form = useTransferForm();
  const { context, toast, coin, amount, note } = form;
  // Null until the lookup answers, and it stays null if no friend is found, so the helpers that
  // read it are called with null on the first render.
  const [peer, setPeer] = useState<ChatFriendInfo | null>(null);
  // Worked out from the coin and the typed amount. Unlike the page with a receiver to pick, the
  // field does not cut the text while typing, so an amount above the balance stays visible and is
  // reported on tap.
  const problem = transferToUserProblem(coin, amount.text);
  const name = friendShowName(peer);

  const withWallet = useWalletLoad();
  useEffect(() => {
    // Set to false on unmount or when userId changes, so a slow answer for an earlier user cannot
    // replace the present peer.
    let live = true;
    void friendOf(userId).then((friend) => live && setPeer(friend));
    return () => void (live = false);
  }, [userId]);

  const submit = () => {
    if (problem) return void toast?.showMsg(loText(context, problem));
    const peerId = vzToString(peer?.userID);
    // The peer's name takes the place of each @ in the translated title: for the name Ann, '向@转账'
    // reads '向Ann转账'. The peer id serves both as the chat, with type 1 for one-to-one, and as the
    // receiver. As the builder runs after the password is entered, it reads amount.text at that
    // moment, while the coin and note are those of the tap.
    form.pay(loText(context, '向@转账').replaceAll('@', name), (payPassword) =>
      transferRequest({ id: peerId, type: 1 }, peerId, coin, amount.text, payPassword, note),
    );
  };
  const shortNo = friendShortNo(peer);

  const body = (
    <div className={styles.form}>
      <div className={styles.peer} data-testid="transfer-peer">
        <span className={styles.rowLabel}>{loText(context, '转账给')}</span>
        <VZAvatar url={vzUserAvatar(peer?.userID)} size={44} />
        <span className={styles.peerTexts}>
          <span className={styles.personName}>{name}</span>
          <span className={styles.note}>
            {BrandConfig.current.userNumberLabel}:{shortNo}
          </span>
        </span>
      </div>
      {form.coinRow}
      <VzMyWalletToolView
        type={VzMyWalletToolType.address}
        title={loText(context, '转账金额')}
        input={
          <VZCustomTextField
            controller={amount}
            hintText={loText(context, '请输入转账金额')}
            keyboardType="text"
            height={60}
            bgColor={0}
            showClear
            title={coin?.name ?? ''}
          />
        }
        richHint={
          <>
            {form.balanceLine}
            <button
              type="button"
              className={styles.noteLink}
              data-testid="transfer-note"
              onClick={form.openNote}
            >
              {loText(context, note ? '编辑' : '转账说明')}
            </button>
            {note ? <span className={styles.noteText}>{note}</span> : null}
          </>
        }
      />
      <VZButton
        text={loText(context, '转账')}
        height={44}
        mainColor={problem ? VZTheme.buttonUnClickBgColor() : VZTheme.buttonBgColor()}
        onTap={submit}
      />
    </div>
  );

  // Clicks bubble up to the page element, so a tap on an empty area dismisses the text field. The
  // app bar is outside withWallet and remains in place whatever the wallet load shows.
  return (
    <VZToast onToastState={form.setToast}>
      <div
        className={styles.transferPage}
        data-testid="transfer-to-user-page"
        onClick={() => VZCustomTextField.dismiss(context)}
      >
        <VZAppBar title={loText(context, '转账')} />
        <div className={styles.scroll}>{withWallet(body)}</div>
      </div>
    </VZToast>
  );
}
