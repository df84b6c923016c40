/*
 * Draws the choice of where a picture comes from and reports the tapped row by index. It neither
 * closes itself nor picks anything: showSelectPhotoBottomView passes callbacks that do the
 * closing.
 */
import type { ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { useLoContext } from '../locale.js';
import { CameraGlyph, ImageGlyph } from '../widgets/glyphs.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './photo-sheet.module.css';

/** The photo-source sheet: "拍照" (row 0) and "相册" (row 1) above a separate "取消". */
export function VZPhotoSheet({ onRow, onCancel }: { onRow: (index: 0 | 1) => void; onCancel: () => void }) {
  const context = useLoContext();
  // Builds one row. The text is a lookup key for loText, and the index is what the caller
  // receives, so it must stay matched to the row's meaning.
  const row = (index: 0 | 1, text: string, icon: ReactNode) => (
    <button type="button" className={styles.row} onClick={() => onRow(index)}>
      <span className={styles.icon}>{icon}</span>
      <VZText text={loText(context, text)} fontSize={16} color={0xff303030} />
    </button>
  );
  // The bottom padding adds the safe inset to a fixed 10, so an inset of 34 gives 44.
  return (
    <div
      className={styles.sheet}
      style={{ paddingBlockEnd: 10 + VZAppUiState.shared.safePadding.bottom }}
      data-testid="vz-photo-sheet"
    >
      <div className={styles.panel}>
        {row(0, '拍照', <CameraGlyph size={22} />)}
        <div className={styles.line} />
        {row(1, '相册', <ImageGlyph size={22} />)}
      </div>
      <button type="button" className={`${styles.panel} ${styles.row} ${styles.cancel}`} onClick={onCancel}>
        <VZText text={loText(context, '取消')} fontSize={16} color={0xffff3b30} />
      </button>
    </div>
  );
}
