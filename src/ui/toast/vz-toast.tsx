import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clock } from '../../platform/clock.js';
import { cssColor } from '../theme/argb.js';
import { useListenable } from '../state/use-listenable.js';
import { VZCircleLoading } from '../loading/vz-circle-loading.js';
import { VZText } from '../widgets/vz-text.js';
import { VZToastState, VZToastType } from './vz-toast-state.js';
import styles from './vz-toast.module.css';

/** The host hands its state over this long after it appears: a screen must cope with none yet. */
export const toastHandOverMs = 200;

/**
 * Wraps a screen body with one overlay layer for a loading indicator, a message or an in-app
 * dialog. The screen keeps the `VZToastState` that `onToastState` hands over (null when the host
 * goes away) and calls it around its requests. Toast changes redraw the overlay only. The host
 * carries `data-toast-ready` from the hand-over on, so a test knows when a tap's messages show.
 */
export function VZToast({
  children,
  onToastState,
  alignTopLeft = false,
}: {
  children?: ReactNode;
  onToastState?: (state: VZToastState | null) => void;
  alignTopLeft?: boolean;
}) {
  const [state] = useState(() => new VZToastState());
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.attach();
    const handOver = clock().setTimeout(() => {
      host.current?.setAttribute('data-toast-ready', '');
      onToastState?.(state);
    }, toastHandOverMs);
    return () => {
      clock().clearTimeout(handOver);
      state.detach();
      onToastState?.(null);
    };
    // The hand-over belongs to the host's life, not to each new callback identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return (
    <div className={styles.host} ref={host}>
      <div className={alignTopLeft ? `${styles.body} ${styles.topLeft}` : styles.body}>{children}</div>
      <VZToastContentView state={state} />
    </div>
  );
}

/** The overlay layer, drawn from the toast state on every change. */
export function VZToastContentView({ state }: { state: VZToastState }) {
  useListenable(state);
  const dismiss = () => void state.dissmiss();
  return (
    <div className={styles.overlay} data-testid="vz-toast" data-toast-type={state.type}>
      {state.isBgBarrier ? (
        <div
          className={`${styles.layer} ${styles.barrier}`}
          data-testid="vz-toast-barrier"
          style={{ backgroundColor: cssColor(state.barrierColor ?? 0x80000000) }}
        />
      ) : null}
      <div className={styles.layer}>{content(state, dismiss)}</div>
    </div>
  );
}

function content(state: VZToastState, dismiss: () => void): ReactNode {
  switch (state.type) {
    case VZToastType.VZToastType_Msg:
      return (
        <div className={styles.message} role="status">
          <VZText text={state.msgText} color={0xffffffff} fontSize={15} maxLines={10} />
        </div>
      );
    case VZToastType.VZToastType_Loading:
      return (
        <div className={styles.solid}>
          <VZCircleLoading text={state.loadingText} />
        </div>
      );
    case VZToastType.VZToastType_Custom:
      return (
        <div className={styles.dim} data-testid="vz-toast-dim" onClick={dismiss}>
          <div className={styles.solid} onClick={(event) => event.stopPropagation()}>
            {state.customView}
          </div>
        </div>
      );
    default:
      return null;
  }
}
