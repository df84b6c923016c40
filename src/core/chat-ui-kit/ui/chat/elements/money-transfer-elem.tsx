import { VZAppUserState } from '../../../../../common/state/app-user-state';
import { useBuildContext, VZNavigator } from '../../../../../ui/index';
import { lazyPage } from '../../../../../ui/navigator/lazy-page';
import { MessageUtils } from '../../../message-utils';
import { kitText } from '../../utils/kit-text';
import type { MessageElementViewProps } from '../message-element-types';
import { MoneyCard } from './money-red-packet-elem';

const BillDetail = lazyPage(() =>
  import('../../../../wallet/wallet-bill-detail-page').then((m) => m.VzWalletDetailController),
);

/** The transfer content of a transfer (22), collected (23) or returned (24) message. */
export function transferContent(message: MessageElementViewProps['message']) {
  if (message.elemType === 22) return message.transferElem?.transfer ?? null;
  if (message.elemType === 24) return message.transferBackElem?.transfer ?? null;
  return message.collectElem?.transfer ?? null;
}

/** Whose transfer subtitles the pending list asks: the signed-in user, as no chat model is there. */
const signedInSelf = { selfUserID: () => VZAppUserState.shared.user?.uid ?? '' };

/** A transfer in a chat (or the pending list, without a chat model); only its two parties open its bill. */
export function ChatKitTransferElem({
  message,
  model,
}: Partial<MessageElementViewProps> & Pick<MessageElementViewProps, 'message'>) {
  const context = useBuildContext();
  const content = transferContent(message);
  const tap = () => {
    const me = VZAppUserState.shared.user?.uid ?? '';
    if (!content || (content.to_uid !== me && content.from_uid !== me)) return;
    void VZNavigator.push(
      context,
      <BillDetail message={message} transfer={content} />,
      'VzWalletDetailController',
    );
  };
  return (
    <MoneyCard
      kind="transfer"
      testId="transfer-card"
      opaque={content?.state === 1}
      icon={message.elemType === 24 || content?.state === 4 ? 'transferBack' : 'transferIcon'}
      title={MessageUtils.getTransferTitle(message, context)}
      subtitle={MessageUtils.getTransferSubTitle(message, model ?? signedInSelf, context)}
      label={kitText('转账')}
      time={MessageUtils.formatMessageTime(message.timestamp)}
      onTap={tap}
    />
  );
}
