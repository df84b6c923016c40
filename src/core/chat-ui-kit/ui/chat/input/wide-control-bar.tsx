import type { MouseEvent } from 'react';
import type { Offset } from '../../widgets/chat-kit-drag-area';
import { kitText } from '../../utils/kit-text';
import { FaceIcon, MenuIcon } from './input-icons';
import styles from './chat-kit-text-field-layout-wide.module.css';

export type ControlBarItemId = 'face' | 'file' | 'photo' | 'video' | 'history';

/** One control of the wide input bar; its action gets the control's place on the screen. */
export interface DesktopControlBarItem {
  item: ControlBarItemId;
  tooltip: string;
  action: (offset: Offset | null) => void;
}

/** A panel opened from the bar stands this far above the control it was opened from. */
export const PANEL_LIFT = 420;

/** The bar's controls in their order, each with its tooltip. */
export function generateDefaultControlBarItems(
  actions: Record<ControlBarItemId, (offset: Offset | null) => void>,
) {
  const tooltips: Record<ControlBarItemId, string> = {
    face: '表情',
    file: '文件',
    photo: '图片',
    video: '视频',
    history: '消息历史',
  };
  return (Object.keys(tooltips) as ControlBarItemId[]).map((item): DesktopControlBarItem => ({
    item,
    tooltip: kitText(tooltips[item]),
    action: actions[item],
  }));
}

/** The control's top-left corner on the screen, lifted by the panel's height; none when not laid out. */
function offsetOf(event: MouseEvent<HTMLElement>): Offset | null {
  const box = event.currentTarget.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { x: box.left, y: box.top - PANEL_LIFT };
}

/** The row of 16 px icon controls over the wide text box, each with a tooltip above it. */
export function WideControlBar({ items }: { items: readonly DesktopControlBarItem[] }) {
  return (
    <div className={styles.bar} data-testid="control-bar">
      {items.map(({ item, tooltip, action }) => (
        <button
          key={item}
          type="button"
          className={styles.tool}
          data-testid={`control-${item}`}
          aria-label={tooltip}
          onClick={(e) => action(offsetOf(e))}
        >
          {item === 'face' ? <FaceIcon size={16} /> : <MenuIcon id={item} size={16} />}
          <span className={styles.tooltip} role="tooltip">
            {tooltip}
          </span>
        </button>
      ))}
    </div>
  );
}
