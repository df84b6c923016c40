/*
 * Draws the send-code button and ties a `VZCountDownModel` to the life of the component. The model
 * does the sending and holds the title and the sending flag; the component redraws when the model
 * notifies, and a tap or the page's `buttonKey` reaches the same `sendSms`.
 */
import { useEffect, useRef, useState } from 'react';
import { useLoContext } from '../locale.js';
import { useListenable } from '../state/use-listenable.js';
import { VZSpinner } from '../loading/vz-circle-loading.js';
import { VZTheme } from '../theme/vz-theme.js';
import { CustomButtonType, VZButton } from '../widgets/vz-button.js';
import { VZCountDownModel, type CountDownSettings } from './count-down-model.js';
import type { VZSendSmsDataMode } from './send-sms.js';

/** The send-code button of a code field: a spinner while sending, else the title in the accent red. */
export function VZCountDownButton({
  smsMode,
  focusCodeField,
}: {
  smsMode: VZSendSmsDataMode;
  focusCodeField?: () => void;
}) {
  const loContext = useLoContext();
  const latest = useRef<CountDownSettings>({ smsMode, focusCodeField, loContext });
  // Rewritten on every render: the model is created once and reads its settings through this ref,
  // so it would otherwise keep the first render's callbacks and locale.
  latest.current = { smsMode, focusCodeField, loContext };
  const [model] = useState(() => new VZCountDownModel(() => latest.current));
  useListenable(model);
  const buttonKey = smsMode.buttonKey;
  useEffect(() => {
    model.start();
    if (buttonKey) buttonKey.current = model;
    return () => {
      model.stop();
      // Cleared only while it still holds this model, so a key already taken over by another
      // button keeps its new owner.
      if (buttonKey?.current === model) buttonKey.current = null;
    };
  }, [model, buttonKey]);

  return (
    <div
      style={{ flex: 'none', display: 'flex', alignItems: 'center', paddingInline: 10 }}
      data-testid="vz-count-down"
    >
      {model.sending ? (
        <VZSpinner small />
      ) : (
        <VZButton
          text={model.title}
          buttonType={CustomButtonType.Custom}
          mainColor={0x00000000}
          textColor={VZTheme.viewTitleColorRed()}
          fontSize={14}
          onTap={() => model.sendSms()}
        />
      )}
    </div>
  );
}
