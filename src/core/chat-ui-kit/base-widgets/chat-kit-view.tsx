import { Component, useLayoutEffect, useMemo, type ErrorInfo, type ReactNode } from 'react';
import type { ImCallback } from '../data-services/im-callback';
import { ChatKitCore } from '../data-services/services-locator';
import type { KitTheme } from '../theme/kit-theme';
import { claimKitErrorHook, reportKitUiError, type KitErrorOwner } from './kit-ui-error';
import { KitThemeScope, useKitTheme } from './kit-theme-scope';

/** What every kit view gets to build with. */
export interface ChatKitBuildValue {
  readonly theme: KitTheme;
}

/** A kit view's content: its props and the build value; it may use hooks like any component. */
export type ViewBuild<P> = (props: P, value: ChatKitBuildValue) => ReactNode;

class KitErrorBoundary extends Component<{ owner: KitErrorOwner; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportKitUiError(error, null, this.props.owner);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function Build<P>({ build, props }: { build: ViewBuild<P>; props: P }) {
  const theme = useKitTheme();
  return <>{build(props, { theme })}</>;
}

/**
 * Makes a kit view: its content gets the kit theme, and an error while it renders (or any
 * uncaught error while it is the kit view drawn last) reaches the app as a UI_ERROR notice
 * through the core services. Stateful views add the error's text as `detail`.
 */
export function chatKitView<P extends object>(
  name: string,
  build: ViewBuild<P>,
  options: { stateful: boolean },
): (props: P) => ReactNode {
  function KitView(props: P) {
    const owner = useMemo<KitErrorOwner>(() => {
      const core = ChatKitCore.getInstance();
      return {
        stateful: options.stateful,
        onImCallback: (callback: ImCallback) => core.callOnCallback(callback),
      };
    }, []);
    useLayoutEffect(() => claimKitErrorHook(owner));
    return (
      <KitErrorBoundary owner={owner}>
        <KitThemeScope>
          <Build build={build} props={props} />
        </KitThemeScope>
      </KitErrorBoundary>
    );
  }
  KitView.displayName = name;
  return KitView;
}
