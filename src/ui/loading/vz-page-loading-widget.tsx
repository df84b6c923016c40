/*
 * Shows a load as an animation, an error card or the content, choosing the face on each render
 * from the props and the model's isReloading flag. The model lives as long as the mounted widget
 * and redraws it by notifying. After each render the widget reports the face back through shown(),
 * and the model then checks the internet, binds the login listener or ends the percentage. Loading
 * itself is the owner's work: the widget only calls onReload and waits for new props.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { vzFailureText } from '../../common/locale/failure-text.js';
import { loText } from '../../common/locale/vz-lo.js';
import { appLog } from '../../common/log/app-logger.js';
import { VZHttpErrorType, type VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { useLoContext } from '../locale.js';
import { useListenable } from '../state/use-listenable.js';
import { roleCss } from '../theme/theme-roles.js';
import { VZTheme } from '../theme/vz-theme.js';
import { CircleArrowGlyph, ErrorGlyph } from '../widgets/glyphs.js';
import { VZButton } from '../widgets/vz-button.js';
import { vzHitAreaClass } from '../widgets/hit-area.js';
import { VZGestureDetector } from '../widgets/vz-gesture-detector.js';
import { VZText } from '../widgets/vz-text.js';
import { pageLoadingServices } from './page-loading-services.js';
import { VZPageLoadingModel, type ProgressText } from './page-loading-model.js';
import { VZThemedLoading } from './vz-theme-image.js';
import styles from './vz-page-loading-widget.module.css';

export interface VZPageLoadingWidgetProps {
  child?: ReactNode;
  /** The content is not there yet: the first load runs or has failed. */
  isLoading: boolean;
  /**
   * Counts only while isLoading is true; with isLoading false the content is shown even if an
   * error is still passed.
   */
  errModel?: VZHttpErrorModel | null;
  /**
   * May be a new function on each render; the latest one is called, even by a retry wait that
   * began earlier.
   */
  onReload: () => void;
  /** Adds a back button under the loading view and to the error card. */
  onBack?: () => void;
  /**
   * Pads the content by the bottom safe area; the loading and error faces ignore it.
   */
  safeBottom?: boolean;
  /**
   * Goes into the debug log only and has no effect on the face.
   */
  isInit?: boolean;
}

/** The cause text of a failed load. */
export function pageLoadErrorText(
  context: ReturnType<typeof useLoContext>,
  error: VZHttpErrorModel,
  state: { isDetailExpanded: boolean; hasInternet: boolean; allFailedCount: number },
): string {
  // a refusal of the app's own carries its text for the user, if any; its log text is not for the card
  if (error.type === VZHttpErrorType.service) return vzFailureText(context, error);
  // A missing message becomes an empty text, so the card never prints the word `null` for it.
  const msg = error.msg == null ? '' : String(error.msg);
  const services = pageLoadingServices();
  const label = services.domainSourceLabel();
  const count = services.gatewayErrorCountText();
  const badge = services.proxyBadgeText();
  const noNetwork = loText(context, '网络异常，请检查你的网络');
  // Open details show the raw message. Offline, the network advice takes the first line and the
  // count replaces the badge in the head of the second.
  if (state.isDetailExpanded)
    return state.hasInternet
      ? headed(`${label}${badge}`, msg)
      : `${noNetwork}${badge}\n${headed(`${label}${count}`, msg)}`;
  if (!state.hasInternet) return `${noNetwork}${badge}`;
  // The model counts all-failed probes in a row and any other result sets it back to 0, so the
  // stronger advice needs three in succession: 2 still gives the plain server text.
  const server =
    state.allFailedCount < 3
      ? loText(context, '服务器异常，请稍后再试')
      : loText(context, '服务器访问失败，请联系管理员');
  return headed(`${label}${count}${badge}`, server);
}

/** "head:text", or the text alone when there is no head to put before it. */
function headed(head: string, text: string): string {
  // Only the head is tested, so an empty text after a head still leaves `head:`.
  return head ? `${head}:${text}` : text;
}

/**
 * Listens to the progress notifier alone, so the tick each second redraws this line and not the
 * whole widget.
 */
function ProgressLine({ progress }: { progress: ProgressText }) {
  useListenable(progress);
  if (!progress.text) return null;
  return <VZText text={progress.text} fontSize={13} color={VZTheme.viewTitleColorRed()} maxLines={1} />;
}

function BackButton({ onBack }: { onBack: () => void }) {
  const context = useLoContext();
  return <VZButton text={loText(context, '返回')} width={120} height={36} fontSize={14} onTap={onBack} />;
}

/**
 * The placeholder of content loaded over the HTTP API: the loading animation (with a creeping
 * percentage once the first load takes over 30 s), an error card with a retry, or the content.
 */
export function VZPageLoadingWidget({
  child,
  isLoading,
  errModel,
  onReload,
  onBack,
  safeBottom = false,
  isInit = false,
}: VZPageLoadingWidgetProps) {
  const context = useLoContext();
  // The model is built once and would otherwise keep the first onReload. This holder is refilled
  // on each render, and the model's callback reads it at call time.
  const [reloadRef] = useState(() => ({ current: onReload }));
  reloadRef.current = onReload;
  const [model] = useState(() => new VZPageLoadingModel(() => reloadRef.current()));
  useListenable(model);
  // Must stay above the effect that calls shown(). Effects run in order, and on a mount straight
  // into the error face the login listener is bound only if the model is already attached; later
  // error renders do not try again.
  useLayoutEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // A retry sets isReloading, which hides the card although errModel is still there.
  // shown('loading') then clears the flag without a redraw, so the next render with an error shows
  // the card again.
  const face = isLoading && errModel && !model.isReloading ? 'error' : isLoading ? 'loading' : 'loaded';
  appLog.debug(
    `[UI] VZPageLoadingWidget.build isLoading=${isLoading} errModel=${errModel != null} isInit=${isInit} _isReloading=${model.isReloading}`,
  );
  // Has no dependency list on purpose: a redraw of the same error face must also be reported, as
  // each report can start a new internet check.
  useLayoutEffect(() => model.shown(face));

  if (face === 'loaded') {
    const bottom = safeBottom ? VZAppUiState.shared.safePadding.bottom : 0;
    return <div style={{ paddingBlockEnd: bottom, blockSize: '100%' }}>{child ?? null}</div>;
  }
  // During a retry the animation stands alone, because the percentage text is null once the first
  // load is over.
  if (face === 'loading')
    return (
      <div className={styles.loading} data-testid="vz-page-loading">
        <VZThemedLoading />
        <ProgressLine progress={model.progress} />
        {onBack && <BackButton onBack={onBack} />}
      </div>
    );
  // The error face is chosen only when errModel is set, so the assertion holds.
  const error = errModel!;
  const user = VZAppUserState.shared.user;
  const device = VZAppDeviceState.shared;
  return (
    <div className={styles.errorPage} style={{ backgroundColor: roleCss('scaffoldBgColor') }}>
      <div
        className={styles.card}
        style={{ backgroundColor: roleCss('viewBgColor1') }}
        data-testid="vz-page-error"
      >
        <div className={styles.cardBody}>
          <span style={{ color: roleCss('viewTitleColorRed') }}>
            <ErrorGlyph size={48} />
          </span>
          <VZText
            text={pageLoadErrorText(context, error, model)}
            fontSize={14}
            maxLines={12}
            textAlign="center"
            color={VZTheme.viewTitleColor1()}
          />
          {error.type !== VZHttpErrorType.service && (
            <VZGestureDetector onTap={() => model.toggleDetails()}>
              <span
                className={`${styles.toggle} ${vzHitAreaClass}`}
                style={{ color: roleCss('viewTitleColor1') }}
                data-testid="vz-page-error-toggle"
              >
                <VZText
                  text={loText(context, model.isDetailExpanded ? '收起' : '错误详情')}
                  fontSize={13}
                  color={VZTheme.viewTitleColor1()}
                />
                <CircleArrowGlyph size={14} up={model.isDetailExpanded} />
              </span>
            </VZGestureDetector>
          )}
          <VZButton
            text={loText(context, '重新获取')}
            width={160}
            height={40}
            fontSize={15}
            onTap={() => model.retry()}
          />
          {onBack && <BackButton onBack={onBack} />}
        </div>
        <div className={styles.footer}>
          <VZText
            text={`${BrandConfig.current.appCode}${device.appVersion}(${device.buildNumber})`}
            fontSize={11}
            color={VZTheme.viewTitleColor1()}
          />
          <VZText text={user?.app_id ?? ''} fontSize={11} color={VZTheme.viewTitleColor1()} />
        </div>
      </div>
    </div>
  );
}
