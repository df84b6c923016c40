/*
 * Forwards or deletes the checked messages, with one set of handlers behind two layouts. On a
 * narrow screen a forward first passes forwardRefusal, whose answer becomes a dialog, a notice or
 * nothing; a wide screen hands the model straight to its pop-up. A delete runs only from a
 * confirmation, and it ends the mode itself.
 */
import { showVZDialog, useBuildContext } from '../../../../ui/index';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { openForward, openWideForward } from '../forward/open-forward';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { ChatKitWidePopup } from '../widgets/chat-kit-wide-popup';
import { CloseIcon, MenuIcon } from './input/input-icons';
import { kitNotice } from './elements/kit-notice';
import { forwardRefusal } from './multi-select-rules';
import styles from './multi-select-panel.module.css';

/**
 * The bar in place of the input while messages are checked: forward one by one, merged, or delete.
 * A wide screen forwards in a pop-up without checks, confirms a delete in a small pop-up, and has
 * a close control that ends the mode.
 */
export function MultiSelectPanel({ model }: { model: KitChatSeparateViewModel }) {
  const context = useBuildContext();
  // Read at each drawing; it picks both the layout and the way forward and delete behave.
  const desktop = ChatKitScreenUtils.getFormFactor() === DeviceType.Desktop;
  const forward = (merged: boolean) => {
    if (desktop) return void openWideForward(model, merged);
    const messages = model.getSelectedMessageList();
    // The first reason found wins, and an empty selection is refused here too.
    const refusal = forwardRefusal(messages, merged, (m) => model.isVoteMessage(m));
    // Comes only for one by one forwarding of more than 30 messages: 31 open this dialog, while 31
    // merged go on. Both buttons just close it, so the mode stays on and the user can still choose
    // the merged form.
    if (refusal === 'limit')
      return void showVZDialog(
        (dialog) => (
          <div className={styles.dialog} data-testid="forward-limit">
            <div className={styles.dialogTitle}>{kitText('转发消息过多，暂不支持逐条转发')}</div>
            <div className={styles.dialogButtons}>
              <button type="button" onClick={() => dialog.close()}>
                {kitText('确定')}
              </button>
              <button type="button" className={styles.caution} onClick={() => dialog.close()}>
                {kitText('取消')}
              </button>
            </div>
          </div>
        ),
        { name: 'forward-limit' },
      );
    // Any other refusal is a sentence to show. 'limit' has to be handled before this, or the bare
    // word would appear as the notice.
    if (refusal) return kitNotice(refusal);
    void openForward(context, model, messages, { mergeForward: merged });
  };
  const deleteChecked = () => {
    // The delete is started before the mode ends, and its result is not awaited.
    void model.deleteSelectedMsg();
    model.updateMultiSelectStatus(false);
  };
  const remove = () =>
    desktop
      ? void ChatKitWidePopup.showSecondaryConfirmDialog(deleteChecked, kitText('确定删除已选消息'), {
          // Cancelling changes nothing: the mode stays on.
          onCancel: () => {},
        })
      : showVZDialog(
          (sheet) => (
            <div className={styles.sheet} data-testid="delete-sheet">
              <div className={styles.sheetCard}>
                <div className={styles.sheetTitle}>{kitText('确定删除已选消息')}</div>
                <button
                  type="button"
                  className={styles.caution}
                  onClick={() => {
                    // The only path from this sheet to a delete; the cancel button below just
                    // closes the sheet.
                    deleteChecked();
                    sheet.close();
                  }}
                >
                  {kitText('删除')}
                </button>
              </div>
              <button type="button" className={styles.sheetCancel} onClick={() => sheet.close()}>
                {kitText('取消')}
              </button>
            </div>
          ),
          { position: 'bottom', barrierColor: 0x80000000, name: 'delete-sheet' },
        );
  // The three actions differ only in icon, label and handler, so they come from one table; the
  // label serves as key and must stay unique. The close control stands apart because it ends the
  // mode without touching a message.
  if (desktop)
    return (
      <div className={`${styles.panel} ${styles.wide}`} data-testid="multi-select-panel" data-layout="wide">
        {(
          [
            ['forwardMessage', '逐条转发', () => forward(false)],
            ['multiSelect', '合并转发', () => forward(true)],
            ['delete', '删除', remove],
          ] as const
        ).map(([icon, label, run]) => (
          <button key={label} type="button" className={styles.wideControl} onClick={run}>
            <span className={styles.wideIcon}>
              <MenuIcon id={icon} size={18} />
            </span>
            {kitText(label)}
          </button>
        ))}
        <button
          type="button"
          className={styles.wideControl}
          data-testid="multi-select-close"
          aria-label="close"
          onClick={() => model.updateMultiSelectStatus(false)}
        >
          <span className={styles.wideIcon}>
            <CloseIcon size={18} />
          </span>
        </button>
      </div>
    );
  // The narrow bar has no close control; of the handlers here, only a confirmed delete ends the
  // mode.
  return (
    <div className={styles.panel} data-testid="multi-select-panel">
      <button type="button" onClick={() => forward(false)}>
        {kitText('逐条转发')}
      </button>
      <button type="button" onClick={() => forward(true)}>
        {kitText('合并转发')}
      </button>
      <button type="button" onClick={remove}>
        {kitText('删除')}
      </button>
    </div>
  );
}
