/*
 * Draws the panel's buttons from the item list and hands a tap to `onFeatureTap` together with the
 * navigation context. The panel's props are themselves the target of the action, so it keeps no
 * state of its own.
 */
import { VZAppUserState } from '../../../../../common/state/app-user-state';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { kitText } from '../../utils/kit-text';
import { MorePanelGlyph } from '../elements/media-glyphs';
import { onFeatureTap, type MorePanelTarget } from './more-panel-actions';
import { morePanelItems } from './more-panel-items';
import styles from './more-panel.module.css';

/**
 * The grid of extra actions under the input: 照片, 拍摄, 文件, 名片 (one-to-one only), and 红包
 * and 转账 when the signed-in user's wallet is on.
 */
export function MorePanel(props: MorePanelTarget) {
  const context = useBuildContext();
  // Read at render time, and just the number 1 counts as on. With no signed-in user the comparison
  // is false, so both wallet items are hidden.
  const wallet = VZAppUserState.shared.user?.wallet_enabled === 1;
  // One flag drives both options here, though the item rules accept them separately.
  const items = morePanelItems({
    group: props.convType === ConvType.group,
    showRedPacket: wallet,
    showTransfer: wallet,
  });
  return (
    <div className={styles.panel} data-testid="more-panel">
      <div className={styles.grid}>
        {items.map((item) => (
          <button
            key={item.id}
            type="button"
            className={styles.item}
            data-testid={`more-${item.id}`}
            onClick={() => onFeatureTap(item.id, context, props)}
          >
            <span className={styles.tile}>
              <MorePanelGlyph id={item.id} size={30} />
            </span>
            <span className={styles.title}>{kitText(item.title)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
