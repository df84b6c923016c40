/*
 * Lets the user pick a receiver and an amount and pays the transfer through the shared transfer
 * form. useTransferForm supplies the coin, the amount controller, the note, the toast and the pay
 * step, while this page adds the receiver and the check over all of them. The receiver comes from
 * the member picker or the friend picker, depending on the channel type, and is kept in the friend
 * shape either way. When the check finds no problem, submit hands form.pay a builder that makes
 * the request from the password.
 */
import { useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzToString } from '../../common/util/json-helpers';
import {
  lazyPage,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZTheme,
  VZToast,
} from '../../ui/index';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZSelectGroupMemberType } from '../group/vz-select-group-member-controller';
import { clampedAmount, memberAsFriend, transferProblem, transferRequest } from './transfer-rules';
import { useTransferForm } from './transfer-form';
import { friendShowName, walletFriends } from './wallet-peers';
import { VzMyWalletSectionView, VzMyWalletToolType, VzMyWalletToolView } from './wallet-form-rows';
import styles from './money-send-pages.module.css';

const MemberPicker = lazyPage(() =>
  import('../group/vz-select-group-member-controller').then((m) => m.VzSelectGroupMemberController),
);
const FriendPicker = lazyPage(() =>
  import('../friend/vz-select-friend-list').then((m) => m.VZSelectFriendList),
);

export interface VzTransferProps {
  /** The group, when opened from a group chat. */
  channelId?: string;
  /**
   * The value 2 means a group; anything else, including undefined, leads to the friend picker.
   */
  channelType?: number;
  groupMembers?: readonly ChatGroupMemberFullInfo[];
}

/**
 * "转账" with a receiver to pick: a member of the group it was opened from, else a friend. The
 * amount never exceeds the balance; the note comes from the note sheet.
 */
export function VzTransferController({ channelId, channelType, groupMembers = [] }: VzTransferProps) {
  const form = useTransferForm();
  const { context, toast, coin, amount, note } = form;
  // Group members are converted with memberAsFriend before they land here, so the row, the check
  // and submit deal with one type.
  const [receiver, setReceiver] = useState<ChatFriendInfo | null>(null);
  const group = channelType === 2;
  // An untranslated text, or a falsy value when the transfer may go ahead; it greys the button and
  // is shown as a toast on tap.
  const problem = transferProblem(receiver, coin, amount.text);

  // The group branch can open its picker at once from the members passed in, while the friend
  // branch has to wait for the list. In both, an empty selection keeps the receiver chosen before.
  const pickReceiver = async () => {
    if (group) {
      void VZNavigator.push(
        context,
        <MemberPicker
          type={VZSelectGroupMemberType.transfer}
          memberList={groupMembers}
          groupId={channelId ?? ''}
          onSelected={(members) => members[0] && setReceiver(memberAsFriend(members[0]))}
        />,
        'VZSelectGroupMemberController',
      );
      return;
    }
    const friends = await walletFriends();
    // The page may have been closed while the friends were loading; without this test the picker
    // would be pushed for a page that is gone.
    if (!context.mounted) return;
    // The user's own uid is excluded, so the picker is told to leave the sender out of the
    // possible receivers.
    void VZNavigator.push(
      context,
      <FriendPicker
        selectType="transfer"
        friendList={friends}
        excludeIds={[vzToString(VZAppUserState.shared.user?.uid)]}
        onSelected={(picked) => picked[0] && setReceiver(picked[0])}
      />,
      'VZSelectFriendList',
    );
  };
  const submit = () => {
    if (problem) return void toast?.showMsg(loText(context, problem));
    const receiverId = vzToString(receiver?.userID);
    // The builder runs later, with the password. The receiver, coin and note are those of the
    // render in which the button was tapped, but amount.text is read from the controller when the
    // builder runs. The id and type are the chat the page was opened from and stay undefined
    // outside one.
    form.pay('', (payPassword) =>
      transferRequest({ id: channelId, type: channelType }, receiverId, coin, amount.text, payPassword, note),
    );
  };

  return (
    <VZToast onToastState={form.setToast}>
      <div className={styles.transferPage} data-testid="transfer-page">
        <VZAppBar title={loText(context, '转账')} />
        <div className={styles.scroll}>
          <div className={styles.form}>
            <VzMyWalletSectionView
              title={loText(context, group ? '选择群成员' : '选择好友')}
              imageUrl={receiver ? vzUserAvatar(receiver.userID) : null}
              value={receiver ? friendShowName(receiver) : null}
              height={58}
              onTap={() => void pickReceiver()}
            />
            {form.coinRow}
            <VzMyWalletToolView
              type={VzMyWalletToolType.money}
              title={loText(context, '转账金额')}
              unit={coin?.name}
              richHint={form.balanceLine}
              onAll={() => (amount.text = vzToString(coin?.balance))}
              input={
                <VZCustomTextField
                  controller={amount}
                  hintText={loText(context, '请输入转账金额')}
                  keyboardType="text"
                  height={60}
                  bgColor={0}
                  onChange={(text) => {
                    // Holds the typed text to what the coin's balance allows.
                    const kept = clampedAmount(text, coin);
                    // The field is written back only when clamping changed the text, so an
                    // accepted keystroke is left alone.
                    if (kept !== text) amount.text = kept;
                  }}
                />
              }
            />
            <button type="button" className={styles.row} data-testid="transfer-note" onClick={form.openNote}>
              <span className={styles.rowLabel}>{loText(context, '转账说明')}</span>
              <span className={styles.noteValue}>{note ?? ''}</span>
              {VZTheme.arrowView()}
            </button>
            <VZButton
              text={loText(context, '转账')}
              height={44}
              mainColor={problem ? VZTheme.buttonUnClickBgColor() : VZTheme.buttonBgColor()}
              onTap={submit}
            />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
