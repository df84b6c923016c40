/*
 * Renders the state of one line as a tappable card, from props alone. `checking` and `ready`
 * decide what shows: the result parts (latency, arrow, box), or the progress badge, or neither.
 * Result and badge exclude each other, because the badge needs a running check whose value is not
 * ready yet, and that is exactly when results are hidden.
 */
import { loText } from '../common/locale/vz-lo.js';
import {
  cssColor,
  isThemeBlack,
  roleCss,
  useLoContext,
  VZGestureDetector,
  VZSwitch,
  VZText,
  VZTheme,
  VZThemeImage,
} from '../ui/index.js';
import { LatencyText } from './latency-text.js';
import page from './line-page.module.css';
import styles from './vz-check-home-cell.module.css';

/** Which card: the proxy, the API line or the message line. */
export type CheckHomeCellKind = 0 | 1 | 2;

export interface VZCheckHomeCellProps {
  title: string;
  error?: string | null;
  label?: string | null;
  latencyMs?: number | null;
  kind: CheckHomeCellKind;
  onTap?: () => void;
  checking: boolean;
  ready: boolean;
  /** The proxy card's v2ray switch. */
  switchValue?: boolean;
  arrowEnabled: boolean;
  onToggle?: (value: boolean) => void;
}

const errorText = 0xffff5e24;
const errorBox = 0xffffedc9;
const labelBox = 0xfff5f5f5;
/**
 * In the black theme both kinds of box share this background, so an error then differs on screen
 * by its text colour.
 */
const blackBox = 0xff595959;

/** One card of the line-check page: title, latency or progress, arrow, and the error or label box. */
export function VZCheckHomeCell({
  title,
  error,
  label,
  latencyMs,
  kind,
  onTap,
  checking,
  ready,
  switchValue = false,
  arrowEnabled,
  onToggle,
}: VZCheckHomeCellProps) {
  const lo = useLoContext();
  // A value that is ready shows while the check still runs: checking and ready give true, checking
  // without ready gives false.
  const showResult = !checking || ready;
  // The proxy card (kind 0) needs its switch on to have an arrow; kinds 1 and 2 ignore the switch.
  // A running check hides the arrow even when the latency already shows, in step with `onTap`,
  // which is dropped while checking.
  const arrow = !checking && arrowEnabled && (kind !== 0 || switchValue);
  // A proxy card that is switched off shows no progress during a check, while kind 1 under the
  // same flags does.
  const testing = checking && !ready && (kind !== 0 || switchValue);
  // The error wins over the label. `??` passes over null and undefined but not an empty string, so
  // an empty error still opens the box.
  const boxText = showResult ? (error ?? label ?? null) : null;
  return (
    <VZGestureDetector onTap={checking ? undefined : onTap} className={page.card}>
      <div className={styles.content} data-card={kind}>
        <div className={styles.row}>
          <VZText text={title} fontSize={15} fontWeight={500} />
          {kind === 0 ? (
            <span className={styles.switch} onClick={(event) => event.stopPropagation()}>
              <VZSwitch value={switchValue} enabled={!checking} onChange={onToggle} />
            </span>
          ) : null}
          <span className={page.spacer} />
          {showResult && latencyMs != null ? (
            <span className={page.badge} data-testid="line-latency">
              <span
                className={page.dot}
                style={{ backgroundColor: cssColor(VZTheme.networkColor(latencyMs)) }}
              />
              <LatencyText ms={latencyMs} />
            </span>
          ) : null}
          {showResult && arrow ? <span data-testid="line-arrow">{VZTheme.arrowView()}</span> : null}
          {testing ? (
            <span className={page.badge} data-testid="line-loading">
              {VZThemeImage.gifLoading()}
              <VZText text={loText(lo, '正在测试')} fontSize={13} color={roleCss('viewTitleColor1')} />
            </span>
          ) : null}
        </div>
        {boxText != null ? (
          <div
            className={styles.box}
            data-testid="line-box"
            data-box={error != null ? 'error' : 'label'}
            style={{
              backgroundColor: cssColor(isThemeBlack() ? blackBox : error != null ? errorBox : labelBox),
            }}
          >
            <VZText
              text={boxText}
              fontSize={12}
              maxLines={50}
              color={error != null ? errorText : roleCss('viewTitleColor1')}
            />
          </div>
        ) : null}
      </div>
    </VZGestureDetector>
  );
}
