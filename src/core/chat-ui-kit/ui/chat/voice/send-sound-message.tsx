/*
 * Draws the hold-to-talk button and feeds its pointer events to one VoicePress, which decides when
 * a recording starts, is dropped or is sent. A timer here tells a long press from a tap. The clip
 * comes back on another path: stopping the recorder returns nothing, and the finished file reaches
 * the press through a SoundPlayer listener. While the overlay is open, its tip comes from the
 * press and its meter from the amplitude listener.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import type { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { PermissionIndex } from '../../permissions/permission-texts';
import { Permissions } from '../../permissions/permissions';
import { kitText } from '../../utils/kit-text';
import { SoundPlayer } from '../../utils/sound-player';
import { kitNotice } from '../elements/kit-notice';
import { MicrophoneGlyph } from '../elements/media-glyphs';
import { availableHeight } from '../elements/media-width';
import { recordingLevel } from '../elements/voice-rules';
import { VoicePress } from './voice-press';
import styles from './send-sound-message.module.css';

/** A press held this long is a long press: recording starts. */
export const LONG_PRESS_MS = 200;

function RecordingOverlay({ tip, level }: { tip: string; level: number }) {
  return (
    <div className={styles.overlay} data-testid="voice-overlay">
      <div className={styles.box}>
        <div className={styles.pictures}>
          <MicrophoneGlyph size={50} />
          <span className={styles.meter}>
            <span
              className={styles.level}
              style={{ blockSize: `${level * 100}%` }}
              data-testid="voice-level"
            />
          </span>
        </div>
        <span className={styles.tip} data-testid="voice-tip">
          {kitText(tip)}
        </span>
      </div>
    </div>
  );
}

/**
 * "按住说话": hold to record, slide up past the cancel line to drop it, release to send the clip
 * (its length rounded up to whole seconds). Under 1 s of holding nothing is sent.
 */
export function SendSoundMessage({
  chat,
  convID,
  convType,
  goDownBottom,
}: {
  chat: KitChatSeparateViewModel;
  convID: string;
  convType: ConvType;
  goDownBottom?: () => void;
}) {
  const [, redraw] = useState(0);
  const [level, setLevel] = useState(0.1);
  const button = useRef<HTMLButtonElement | null>(null);
  const longPress = useRef<TimerHandle | null>(null);
  // The press below is built once and keeps its first closures, so it reads the current props
  // through this ref; direct use of the props would stay with the first render's conversation.
  const latest = useRef({ chat, convID, convType, goDownBottom });
  latest.current = { chat, convID, convType, goDownBottom };
  const [press] = useState(
    () =>
      new VoicePress({
        // The player is set up before this resolves to true, so the press isn't ready, and can't
        // start recording, until that is done. A refusal leaves it unready and the next press asks
        // again.
        requestMicrophone: async () => {
          if (!(await Permissions.checkPermission(PermissionIndex.microphone))) return false;
          await SoundPlayer.initSoundPlayer();
          return true;
        },
        startRecord: () => SoundPlayer.startRecord(),
        stopRecord: () => SoundPlayer.stopRecord(),
        screenHeight: availableHeight,
        now: () => clock().monotonic(),
        // The press keeps its state in plain fields, which React doesn't watch; the counter forces
        // the redraw.
        onChange: () => redraw((n) => n + 1),
        notice: kitNotice,
        send: (seconds, path) => {
          const { chat: model, convID: id, convType: type } = latest.current;
          void model.sendSoundMessage(id, type, seconds, path).then(() => latest.current.goDownBottom?.());
        },
      }),
  );

  useEffect(() => {
    const results = SoundPlayer.responseListener((result) => press.recorded(result.path, result.durationMs));
    const levels = SoundPlayer.responseFromAmplitudeListener((amplitude) =>
      setLevel(recordingLevel(amplitude)),
    );
    // The listeners go first, so a clip that results from the stop in dispose() is no longer
    // handed to the press.
    return () => {
      results.cancel();
      levels.cancel();
      clock().clearTimeout(longPress.current);
      press.dispose();
    };
  }, [press]);

  // Negative once the finger is above the button: a top edge at 600 and a finger at 480 give -120.
  const offset = (event: PointerEvent) => event.clientY - (button.current?.getBoundingClientRect().top ?? 0);
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps move and up events coming to the button after the finger has slid off it,
    // which sliding up to cancel depends on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    void press.tapDown();
    clock().clearTimeout(longPress.current);
    longPress.current = clock().setTimeout(() => press.longPressStart(), LONG_PRESS_MS);
  };
  const up = (event: PointerEvent) => {
    // When the finger lifts before LONG_PRESS_MS, say at 150 ms, the timer never fires, no overlay
    // opens and release() returns without a notice.
    clock().clearTimeout(longPress.current);
    press.release(offset(event));
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={press.overlay ? `${styles.button} ${styles.held}` : styles.button}
        data-testid="voice-hold"
        onPointerDown={down}
        onPointerMove={(event) => press.move(offset(event))}
        onPointerUp={up}
        onPointerCancel={() => {
          clock().clearTimeout(longPress.current);
          press.cancel();
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        {kitText('按住说话')}
      </button>
      {press.overlay && <RecordingOverlay tip={press.tip} level={level} />}
    </>
  );
}
