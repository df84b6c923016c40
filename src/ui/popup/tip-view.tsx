/*
 * Draws a question with two answers and reports the tapped one. It holds no state and does not
 * close itself; showTipView in VZPopViewManager wraps both callbacks with the closing and fixes
 * their order.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { useLoContext } from '../locale.js';
import { VZTheme } from '../theme/vz-theme.js';
import { roleCss } from '../theme/theme-roles.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './tip-view.module.css';

export interface VZTipViewProps {
  /**
   * Drawn at 18 up to a length of 30 and at 16 from 31, over at most 10 lines. The length counts
   * UTF-16 units, so an emoji outside the basic plane counts as two.
   */
  title: string;
  /**
   * Null, undefined and empty all leave the row out. Otherwise it is drawn at 14 up to a length of
   * 30, then at 12.
   */
  desc?: string | null;
  cancelBtnTitle?: string | null;
  /**
   * Null or undefined falls back to the localised "确定"; an empty string is kept and gives a blank
   * label. cancelBtnTitle works the same way with "取消".
   */
  confirmBtnTitle?: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A long title or description is drawn one size smaller. */
const shortText = 30;

/** The confirmation panel: title, optional description, cancel and confirm halves. */
export function VZTipView({
  title,
  desc,
  cancelBtnTitle,
  confirmBtnTitle,
  onCancel,
  onConfirm,
}: VZTipViewProps) {
  const context = useLoContext();
  return (
    <div className={styles.panel} style={VZTheme.viewPopBoxDecoration()} data-testid="vz-tip-view">
      <div className={styles.texts}>
        <VZText
          text={title}
          fontSize={title.length <= shortText ? 18 : 16}
          maxLines={10}
          textAlign="center"
          color={0xff303030}
          fontWeight={500}
        />
        {desc != null && desc !== '' && (
          <VZText
            text={desc}
            fontSize={desc.length <= shortText ? 14 : 12}
            maxLines={10}
            textAlign="center"
            color={0xff666666}
          />
        )}
      </div>
      <div className={styles.line} />
      <div className={styles.buttons}>
        <button type="button" className={styles.half} onClick={onCancel}>
          <VZText text={cancelBtnTitle ?? loText(context, '取消')} fontSize={16} color={0xff666666} />
        </button>
        <span className={styles.divider} />
        <button type="button" className={styles.half} onClick={onConfirm}>
          <VZText
            text={confirmBtnTitle ?? loText(context, '确定')}
            fontSize={16}
            color={roleCss('buttonBgColor')}
            fontWeight={500}
          />
        </button>
      </div>
    </div>
  );
}
