/*
 * Draws one row of the device list from a device record, with a glyph for its kind and up to three
 * lines of text. The row has no state of its own; the text lines come ready-made from the model's
 * getters.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { useBuildContext, VZText, VZTheme } from '../../ui/index.js';
import type { VZDevicesModel } from './vz-devices-model.js';
import styles from './vz-device-mange.module.css';

/**
 * Draws in currentColor, so the icon takes its colour from the surrounding style.
 */
function DeviceGlyph({ computer }: { computer: boolean }) {
  // Both shapes use the same 24-unit viewBox, so the size only scales the drawing: the computer
  // comes out at 20/24 of it.
  const size = computer ? 20 : 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6}>
      {computer ? (
        <>
          <rect x="2" y="4" width="20" height="13" rx="1.5" />
          <path d="M8 21h8M12 17v4" />
        </>
      ) : (
        <>
          <rect x="6" y="2" width="12" height="20" rx="2" />
          <path d="M11 18h2" />
        </>
      )}
    </svg>
  );
}

/** One login device: its name, model and last login, address; "本机" with a stripe for this one. */
export function VzDeviceMangeCell({ device }: { device: VZDevicesModel }) {
  const context = useBuildContext();
  const self = device.self === 1;
  // Empty when the model has neither a device model nor a last login; a gap element then stands in
  // for the text.
  const modelLine = device.modelLine;
  return (
    <div
      className={styles.cell}
      style={{ ...VZTheme.viewBoxDecoration(), minBlockSize: 96 * VZAppUiState.shared.textScale }}
      data-testid="device-cell"
    >
      <span className={styles.icon}>
        <DeviceGlyph computer={device.device_flag === 1} />
      </span>
      <span className={styles.lines}>
        <VZText text={device.device_name} fontSize={16} maxLines={1} />
        {modelLine ? (
          <VZText text={modelLine} fontSize={12} maxLines={1} color={VZTheme.viewTitleColor1()} />
        ) : (
          <span className={styles.gap} />
        )}
        <VZText text={device.addressLine} fontSize={12} maxLines={2} color={VZTheme.viewTitleColor1()} />
      </span>
      {self ? (
        <>
          <span className={styles.self}>{loText(context, '本机')}</span>
          <span className={styles.stripe} />
        </>
      ) : null}
    </div>
  );
}
