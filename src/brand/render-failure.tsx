import type { CSSProperties } from 'react';
import { loText, type VZLoContext } from '../common/locale/vz-lo.js';
import { VZ_FONT_FAMILY } from '../ui/index.js';

/** What the page says after a render crash, and the label of the button that starts over. */
export const renderFailureKeys = {
  message: '发生未知错误，，请检查设备存储空间或关闭其余app释放内存后重试。',
  reload: '重试',
} as const;

export interface RenderFailureProps {
  context: VZLoContext;
  /** Starts the app again; the entry reloads the page. */
  onReload: () => void;
}

const style: CSSProperties = {
  // The bundled font: a system one may have no CJK glyphs and draw the message as boxes.
  fontFamily: VZ_FONT_FAMILY,
  minBlockSize: '100vh',
  padding: '24px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '16px',
  textAlign: 'center',
};

/**
 * Shown in place of the app once its tree failed to render, so the user sees what happened and
 * has a way out instead of a blank screen. Plain on purpose: it must not depend on the parts that
 * may just have failed.
 */
export function RenderFailure({ context, onReload }: RenderFailureProps) {
  return (
    <main data-testid="render-failure" role="alert" style={style}>
      <p>{loText(context, renderFailureKeys.message)}</p>
      <button
        type="button"
        data-testid="render-failure-reload"
        style={{ fontFamily: VZ_FONT_FAMILY }}
        onClick={onReload}
      >
        {loText(context, renderFailureKeys.reload)}
      </button>
    </main>
  );
}
