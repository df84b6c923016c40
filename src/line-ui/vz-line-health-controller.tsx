/*
 * Shows the line-check page and turns its taps into calls on one `LineHealthHomeModel`, which
 * holds the state the cards are drawn from. The exported component hands its props to an inner
 * widget that creates the model, listens to it for redraws and keeps it attached while mounted.
 * Switches, the smart-check button and a line picked on the change-line page all go back to the
 * model. In game-net mode the cards and the button are left out, so at most the mode switch row
 * remains under the bar.
 */
import { useEffect, useState } from 'react';
import { loText } from '../common/locale/vz-lo.js';
import { VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';
import { VZNetworkLineMode } from '../network-line/mode/vz-network-mode-state.js';
import {
  useBuildContext,
  useListenable,
  VZAppBar,
  VZGestureDetector,
  VZNavigator,
  VZSpinner,
  VZSwitch,
  VZText,
  VZToast,
} from '../ui/index.js';
import { VZChangeLineController } from './vz-change-line-controller.js';
import { LineHealthHomeModel } from './line-health-home-model.js';
import { appLineScreenDeps, type LineScreenDeps } from './line-screen-deps.js';
import { VZCheckHomeCell } from './vz-check-home-cell.js';
import page from './line-page.module.css';
import styles from './vz-line-health-controller.module.css';

export interface VZLineHealthControllerProps {
  /** Kept for the start-up gate; the page never calls it. */
  onRetry: () => void;
  /** Back calls this instead of popping (the start-up gate's page). */
  onBack?: () => void;
  /** The line layer (the app's own when absent). */
  deps?: LineScreenDeps;
}

/** The line-check page "线路检查". */
export function VZLineHealthController({ onBack, deps }: VZLineHealthControllerProps) {
  return <VZLineHealthHomeWidget onBack={onBack} deps={deps} />;
}

function VZLineHealthHomeWidget({ onBack, deps }: { onBack?: () => void; deps?: LineScreenDeps }) {
  const context = useBuildContext();
  // The initialiser runs for the first render and the model is then kept across redraws. Later
  // changes of `deps` or `context` do not reach it.
  const [model] = useState(() => new LineHealthHomeModel(deps ?? appLineScreenDeps(), context));
  useListenable(model);
  // Detaching in the cleanup pairs with each attach, so a page that is gone leaves no attached
  // model. Without the dependency list the model would be detached and attached again after each
  // render.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  // Opens the change-line page for the tapped card. The picked line comes back through `onSelect`,
  // and the page gets the model's own `deps`, so both pages work on the same line layer.
  const openChangeLine = (kind: VZProbeKey) => {
    const type = model.changeLineTypeFor(kind);
    // Without a type there is nothing to pick for this kind, and the tap does nothing.
    if (type == null) return;
    void VZNavigator.push(
      context,
      <VZChangeLineController type={type} onSelect={(e) => model.applyPicked(e)} deps={model.deps} />,
      'VZChangeLineController',
    );
  };
  const proxy = model.proxyCardView;
  // Passed to the cards after their view is spread, so this value wins over a field of the same
  // name in the view and the cards agree on whether a check runs.
  const { checking } = model;
  return (
    <div className={page.page}>
      <VZAppBar title={loText(context, '线路检查')} backCallback={onBack} />
      <VZToast onToastState={(state) => (model.toast = state)}>
        <div className={page.body}>
          {model.deps.exposesModeSwitch ? (
            <div className={`${page.card} ${styles.modeRow}`} data-testid="multi-line-row">
              <VZText text="多线路模式" fontSize={15} fontWeight={500} />
              {model.switchingGameNet ? (
                <VZSpinner small />
              ) : (
                <VZSwitch value={model.multiLineOn} onChange={(value) => void model.toggleMultiLine(value)} />
              )}
            </div>
          ) : null}
          {model.mode === VZNetworkLineMode.gameNet ? null : (
            <>
              <VZCheckHomeCell
                kind={0}
                title={loText(context, '代理')}
                {...proxy}
                checking={checking}
                switchValue={model.v2rayEnabled}
                onToggle={(on) => void model.toggleV2Ray(on)}
                onTap={() => openChangeLine(VZProbeKey.proxy)}
              />
              <VZCheckHomeCell
                kind={1}
                title={loText(context, '登录接口')}
                {...model.apiCard}
                checking={checking}
                arrowEnabled
                onTap={() => openChangeLine(VZProbeKey.http)}
              />
              {model.msgCardShown ? (
                <VZCheckHomeCell
                  kind={2}
                  title={loText(context, '消息线路')}
                  {...model.msgCard}
                  checking={checking}
                  arrowEnabled
                  onTap={() => openChangeLine(VZProbeKey.ws)}
                />
              ) : null}
              <VZGestureDetector onTap={() => model.smartCheck()}>
                <div
                  className={styles.smart}
                  data-testid="smart-select"
                  style={{ opacity: checking ? 0.5 : 1 }}
                >
                  <VZText
                    text={loText(context, '智能优选')}
                    fontSize={16}
                    fontWeight={500}
                    color={0xffffffff}
                  />
                  <VZText text={loText(context, '一键选择最佳连接')} fontSize={12} color={0xffffffff} />
                </div>
              </VZGestureDetector>
            </>
          )}
        </div>
      </VZToast>
    </div>
  );
}
