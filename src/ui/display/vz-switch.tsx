import { useEffect, useRef, useState } from 'react';
import { clock } from '../../platform/clock.js';
import { assetUrl } from '../theme/asset-url.js';
import { isThemeBlack } from '../theme/vz-theme-color.js';
import { vzHitAreaClass } from '../widgets/hit-area.js';
import styles from './vz-switch.module.css';

/** What the owner of a switch gets to set its value from outside. */
export interface VZSwitchState {
  /** Sets the value and redraws; the on-change callback is not called. */
  reSet(value: boolean): void;
}

export interface VZSwitchProps {
  value: boolean;
  /** False: every tap is absorbed. */
  enabled?: boolean;
  onChange?: (value: boolean) => void;
  /** Receives the state 100 ms after the switch appears, and null when it goes away. */
  onState?: (state: VZSwitchState | null) => void;
}

/** The hand-over delay of the switch's state. */
const stateHandOverMs = 100;

function switchImage(on: boolean): string {
  if (on) return 'assets/images/group/icon_switch_on.png';
  return isThemeBlack()
    ? 'assets/images/group/icon_switch_off1.png'
    : 'assets/images/group/icon_switch_off.png';
}

/** A 44 × 24 on/off image switch of settings rows; it takes taps over 44 × 40. */
export function VZSwitch({ value: setting, enabled = true, onChange, onState }: VZSwitchProps) {
  const [value, setValue] = useState(setting);
  // A new setting from the owner wins only when it differs from the last setting and the shown value.
  const [lastSetting, setLastSetting] = useState(setting);
  if (setting !== lastSetting) {
    setLastSetting(setting);
    if (setting !== value) setValue(setting);
  }
  const onStateRef = useRef(onState);
  onStateRef.current = onState;
  useEffect(() => {
    const state: VZSwitchState = { reSet: (next) => setValue(next) };
    const timer = clock().setTimeout(() => onStateRef.current?.(state), stateHandOverMs);
    return () => {
      clock().clearTimeout(timer);
      onStateRef.current?.(null);
    };
  }, []);
  const tap = () => {
    if (!enabled) return;
    const next = !value;
    setValue(next);
    onChange?.(next);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled || undefined}
      className={`${styles.switch} ${vzHitAreaClass}`}
      onClick={tap}
    >
      <img alt="" src={assetUrl(switchImage(value))} draggable={false} />
    </button>
  );
}
