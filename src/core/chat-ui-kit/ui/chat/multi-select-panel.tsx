import { showVZDialog, useBuildContext } from '../../../../ui/index';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { openForward } from '../forward/open-forward';
import { kitText } from '../utils/kit-text';
import { kitNotice } from './elements/kit-notice';
import { forwardRefusal } from './multi-select-rules';
import styles from './multi-select-panel.module.css';

/** The bar in place of the input while messages are checked: forward one by one, merged, or delete. */
export function MultiSelectPanel({ model }: { model: KitChatSeparateViewModel }) {
  const context = useBuildContext();
  const forward = (merged: boolean) => {
    const messages = model.getSelectedMessageList();
    const refusal = forwardRefusal(messages, merged, (m) => model.isVoteMessage(m));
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
    if (refusal) return kitNotice(refusal);
    void openForward(context, model, messages, { mergeForward: merged });
  };
  const remove = () =>
    showVZDialog(
      (sheet) => (
        <div className={styles.sheet} data-testid="delete-sheet">
          <div className={styles.sheetCard}>
            <div className={styles.sheetTitle}>{kitText('确定删除已选消息')}</div>
            <button
              type="button"
              className={styles.caution}
              onClick={() => {
                void model.deleteSelectedMsg();
                model.updateMultiSelectStatus(false);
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
