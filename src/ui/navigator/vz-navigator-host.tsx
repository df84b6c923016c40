import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SessionHistory } from '../../platform/session-history.js';
import { useListenable } from '../state/use-listenable.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZDialogLayer } from '../dialog/vz-dialog-layer.js';
import { VZPagePlaceReact, type VZBuildContext, type VZPagePlace } from './build-context.js';
import { VZNavigatorStack, type VZRoute } from './navigator-stack.js';
import styles from './vz-navigator-host.module.css';

/**
 * A stack navigator: shows the top page, keeps the covered ones mounted (hidden and inert), and,
 * given a session history, follows the browser's Back. The root host of the app passes `root`.
 */
export function VZNavigatorHost({
  firstPage,
  firstRouteName,
  history,
  root = false,
}: {
  firstPage: ReactNode;
  firstRouteName: string;
  history?: SessionHistory;
  root?: boolean;
}) {
  const [stack] = useState(() => new VZNavigatorStack(firstPage, firstRouteName));
  useListenable(stack);
  useEffect(() => (history ? stack.followHistory(history) : undefined), [stack, history]);
  useEffect(() => {
    if (!root) return;
    const key = VZAppUiState.shared.navigatorKey;
    const context: VZBuildContext = { navigator: stack, mounted: true };
    key.current = context;
    return () => {
      if (key.current === context) key.current = null;
    };
  }, [stack, root]);

  const routes = stack.routes;
  const top = routes.length - 1;
  return (
    <div className={styles.host}>
      {routes.map((route, index) => (
        <PageSlot
          key={route.key}
          route={route}
          stack={stack}
          placement={placementOf(stack, route, index, top)}
        />
      ))}
      {root && <VZDialogLayer />}
    </div>
  );
}

/** `leaving`: popped, still shown until the history has moved. */
type Placement = 'top' | 'leaving' | 'under' | 'hidden';

function placementOf(stack: VZNavigatorStack, route: VZRoute, index: number, top: number): Placement {
  if (stack.isLeaving(route)) return 'leaving';
  if (index === top) return 'top';
  return index === top - 1 ? 'under' : 'hidden';
}

/** One page with its own build context; re-rendered only when its placement changes. */
const PageSlot = memo(function PageSlot({
  route,
  stack,
  placement,
}: {
  route: VZRoute;
  stack: VZNavigatorStack;
  placement: Placement;
}) {
  const mountedRef = useRef(false);
  const place = useMemo<VZPagePlace>(
    () => ({
      navigator: stack,
      route,
      get mounted() {
        return mountedRef.current;
      },
    }),
    [stack, route],
  );
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const covered = placement === 'under' || placement === 'hidden';
  const classes = [styles.page, route.animated && styles.entering, placement === 'hidden' && styles.hidden];
  return (
    <section
      className={classes.filter(Boolean).join(' ')}
      data-route-name={route.routeName}
      data-covered={covered || undefined}
      aria-hidden={covered || undefined}
      // a leaving page takes no second tap on its close button, which would close the page under it
      inert={placement !== 'top'}
    >
      <VZPagePlaceReact.Provider value={place}>{route.page}</VZPagePlaceReact.Provider>
    </section>
  );
});
