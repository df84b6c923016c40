/*
 * Renders the manual line choice on top of a ChangeLineModel, which holds the state and does the
 * work. Taps on refresh, a protocol segment or a row go to the model, and its notifications bring
 * the component back to render the changed fields. The model gets the caller's onSelect and a
 * callback that pops this screen, so the view itself neither reports a pick nor navigates.
 */
import { useEffect, useState } from 'react';
import { loText } from '../common/locale/vz-lo.js';
import { VZNetworkLineMode } from '../network-line/mode/vz-network-mode-state.js';
import type { VZEndpoint } from '../network-line/routing/vz-route-models.js';
import {
  roleCss,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZGestureDetector,
  VZNavigator,
  VZText,
  VZToast,
  vzHitAreaClass,
} from '../ui/index.js';
import { ChangeLineModel } from './change-line-model.js';
import { VZChangeLineType } from './change-line-type.js';
import { appLineScreenDeps, type LineScreenDeps } from './line-screen-deps.js';
import { VZChangeLineCell } from './vz-change-line-cell.js';
import page from './line-page.module.css';
import styles from './vz-change-line-controller.module.css';

/**
 * Keys for loText, translated at render. WS and TCP share one title because the user switches
 * between them within the same screen.
 */
const titles: Record<VZChangeLineType, string> = {
  [VZChangeLineType.vpn]: '代理选择',
  [VZChangeLineType.api]: '登录接口',
  [VZChangeLineType.ws]: '消息线路',
  [VZChangeLineType.tcp]: '消息线路',
};

export interface VZChangeLineControllerProps {
  type: VZChangeLineType;
  /** Receives the picked line with its probe record. */
  onSelect: (endpoint: VZEndpoint) => void;
  /**
   * When omitted, the app's own line layer is used, which needs the network installation in place;
   * tests pass their own.
   */
  deps?: LineScreenDeps;
}

/** The screen on which the user picks one line of a kind by hand. */
export function VZChangeLineController({ type, onSelect, deps }: VZChangeLineControllerProps) {
  const context = useBuildContext();
  // The initializer runs on mount only, so later changes to type, onSelect or deps do not reach
  // the model. A caller that needs another type must mount a new instance.
  const [model] = useState(
    () =>
      new ChangeLineModel(type, deps ?? appLineScreenDeps(), context, onSelect, () =>
        VZNavigator.pop(context),
      ),
  );
  // The render below reads mutable model fields directly, so a change shows up only once the model
  // notifies.
  useListenable(model);
  // The model is stable, so attach follows mounting and detach follows unmounting. Work that needs
  // the mounted screen belongs in attach, not in the model's constructor.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  // Read from the model and not from the type prop, because chooseProtocol works on the model
  // while the prop keeps its first value.
  const messageLine = model.type === VZChangeLineType.ws || model.type === VZChangeLineType.tcp;
  // The button is gone while a check runs, so the bar cannot start a second one on top of it.
  const refresh = model.checking ? null : (
    <VZGestureDetector onTap={() => model.check()}>
      <span data-testid="change-line-refresh" className={`${styles.refresh} ${vzHitAreaClass}`}>
        <VZText text="刷新" fontSize={14} color={roleCss('viewTitleColorRed')} />
      </span>
    </VZGestureDetector>
  );
  // VZToast hands its state to the model, which lets the model show messages without knowing the
  // view. The proxy status is left out for the vpn type, where the rows are the proxies
  // themselves. Rows are keyed by cell.index, so a row keeps its identity when its latency or
  // current mark changes.
  return (
    <div className={page.page}>
      <VZAppBar title={loText(context, titles[model.type])} rightView={refresh} />
      <VZToast onToastState={(state) => (model.toast = state)}>
        <div className={page.body}>
          {messageLine ? (
            <div className={styles.protocolRow}>
              <VZText text={`${loText(context, '协议')}:`} fontSize={14} />
              <div className={styles.segments}>
                {(['WS', 'TCP'] as const).map((segment) => {
                  // Exactly one segment is pressed here, since the row is drawn only for ws or
                  // tcp: with type tcp, 'WS' maps to ws and is false, 'TCP' is true. The pressed
                  // segment stays clickable, so chooseProtocol can also receive the protocol
                  // already shown.
                  const selected =
                    (segment === 'WS' ? VZChangeLineType.ws : VZChangeLineType.tcp) === model.type;
                  return (
                    <button
                      key={segment}
                      type="button"
                      className={[styles.segment, selected && styles.selected, vzHitAreaClass]
                        .filter(Boolean)
                        .join(' ')}
                      aria-pressed={selected}
                      onClick={() => model.chooseProtocol(segment)}
                    >
                      {segment}
                    </button>
                  );
                })}
              </div>
            </div>
          ) : null}
          {model.type === VZChangeLineType.vpn ? null : (
            <VZText
              text={loText(
                context,
                model.deps.modeState.mode === VZNetworkLineMode.proxy ? '代理开启' : '代理关闭',
              )}
              fontSize={13}
              color={roleCss('viewTitleColor1')}
            />
          )}
          {model.noTcpLines && (
            <VZText
              text={loText(context, '此版本没有TCP线路')}
              fontSize={14}
              textAlign="center"
              color={roleCss('viewTitleColor1')}
              className={styles.notice}
            />
          )}
          {model.cells.map((cell) => (
            <VZChangeLineCell
              key={cell.index}
              isCurrent={cell.isCurrent}
              title={cell.title}
              latencyMs={cell.latencyMs}
              onTap={() => model.pick(cell)}
            />
          ))}
        </div>
      </VZToast>
    </div>
  );
}
