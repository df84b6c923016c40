import { useEffect, useRef, useState } from 'react';
import type { ChatSoundElem } from '../../../../../chat-sdk/models/elements/chat-sound-elem';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { clock } from '../../../../../platform/clock';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { MessageRevokedEvent, SoundDownFinishEvent } from '../../../../publish/events/chat-events';
import { MessageUtils } from '../../../message-utils';
import { SoundPlayer } from '../../utils/sound-player';
import { useKeepRowAlive } from '../../widgets/keep-alive-wrapper';
import { mediaMessageService, type MediaElementProps } from './media-element-props';
import { SpeakerGlyph } from './media-glyphs';
import { VoicePlayback, type VoiceBubbleState } from './voice-playback';
import { soundLabel, soundWidth } from './voice-rules';
import styles from './sound-element.module.css';

const FRAME_MS = 800 / 3;

/** The clip's copy on the device; none while it has none. */
async function localClip(message: ChatMessage): Promise<string | null> {
  const local = message.soundElem?.localUrl;
  return local && (await LocalMediaFiles.shared.exists(local)) ? local : null;
}

/**
 * The address to play: the clip's copy on the device, fetched first when it is not there yet
 * (the media server hands clips to the app's own signed-in requests, not to the player's), else
 * the remote one (asked for when missing).
 */
async function playableAddress(
  message: ChatMessage,
  take: (elem: ChatSoundElem) => void,
  fetchClip: () => Promise<void>,
): Promise<string | null> {
  const held = (await localClip(message)) ?? (await fetchClip().then(() => localClip(message)));
  if (held) return held;
  const elem = message.soundElem;
  if (!elem?.url) {
    const online = (await mediaMessageService().getMessageOnlineUrl(message)).data?.soundElem;
    if (online) take(online);
    return online?.url || null;
  }
  return elem.url;
}

/** How long a clip's download that another bubble of the message runs is waited for. */
const OTHER_DOWNLOAD_WAIT_MS = 30_000;
const DOWNLOAD_RUNNING = 'message is downloading';

/** The voice element of the message's clip once its download ends, or none after `ms`. */
function clipDownloaded(msgID: string, ms: number): { done: Promise<ChatSoundElem | null>; cancel(): void } {
  let finish: (elem: ChatSoundElem | null) => void = () => {};
  const done = new Promise<ChatSoundElem | null>((resolve) => (finish = resolve));
  const subscription = VZAppEventBus.shared.on(SoundDownFinishEvent).listen((event) => {
    if (event.message.msgID === msgID) end(event.message.soundElem ?? null);
  });
  const timer = clock().setTimeout(() => end(null), ms);
  function end(elem: ChatSoundElem | null) {
    subscription.cancel();
    clock().clearTimeout(timer);
    finish(elem);
  }
  return { done, cancel: () => end(null) };
}

/**
 * Fetches the clip once the message is known to the server and not on the device yet; where
 * another bubble of the message (its row drawn anew) has the download under way, its end.
 */
async function prepareClip(message: ChatMessage, take: (elem: ChatSoundElem) => void): Promise<void> {
  const msgID = message.msgID;
  if (!msgID) return;
  const elem = message.soundElem;
  if (!elem?.url) {
    const online = (await mediaMessageService().getMessageOnlineUrl(message)).data?.soundElem;
    if (online) take(online);
  }
  if (await localClip(message)) return;
  // listened for before asking: the download under way may end while the answer comes back
  const elsewhere = clipDownloaded(msgID, OTHER_DOWNLOAD_WAIT_MS);
  const answer = await mediaMessageService().downloadMessage(null, false, message);
  if (answer.code === 0 && answer.desc && message.soundElem) {
    elsewhere.cancel();
    message.soundElem.localUrl = answer.desc;
    take(message.soundElem);
    return;
  }
  if (answer.desc !== DOWNLOAD_RUNNING) return elsewhere.cancel();
  const downloaded = await elsewhere.done;
  if (downloaded) take(downloaded);
}

function Speaker({ state, own }: { state: VoiceBubbleState; own: boolean }) {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (state !== 'playing') return;
    const timer = clock().setInterval(() => setFrame((f) => (f + 1) % 3), FRAME_MS);
    return () => clock().clearInterval(timer);
  }, [state]);
  if (state === 'loading') return <span className={styles.ring} aria-label="loading" />;
  return <SpeakerGlyph size={22} waves={state === 'playing' ? frame + 1 : 3} side={own ? 'right' : 'left'} />;
}

/**
 * A voice message: speaker, length and a stretch that grows with it; a tap plays or stops. One
 * clip plays at a time across the chat; a revoke of the message stops it; the first play marks
 * the message as played.
 */
export function ChatKitSoundElem({ message, isSelf, model }: MediaElementProps) {
  const own = isSelf !== false;
  const [elem, setElem] = useState(message.soundElem ?? null);
  const [state, setState] = useState<VoiceBubbleState>('idle');
  const [played, setPlayed] = useState(message.localCustomInt === 1);
  useKeepRowAlive(state !== 'idle');
  const playback = useRef<VoicePlayback | null>(null);
  const current = useRef(message);
  current.current = message;

  const msgID = message.msgID ?? '';
  // one player binding per message: a row drawn again with a fresh copy of the message keeps it
  useEffect(() => {
    let live = true;
    const take = (next: ChatSoundElem) => {
      current.current.soundElem = next;
      if (live) setElem(next);
    };
    // the clip's fetch under way (a tap waits for it), or a new one once the last has ended
    let fetching: Promise<void> | null = null;
    const fetchClip = () =>
      (fetching ??= prepareClip(current.current, take)
        .catch(() => {})
        .finally(() => (fetching = null)));
    const bubble = new VoicePlayback({
      player: SoundPlayer,
      chat: model,
      msgID: () => current.current.msgID ?? '',
      duration: () => current.current.soundElem?.duration ?? 0,
      address: () => playableAddress(current.current, take, fetchClip),
      onChange: setState,
    });
    bubble.attach();
    playback.current = bubble;
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(SoundDownFinishEvent).listen((event) => {
        if (event.message.msgID === msgID && event.message.soundElem) take(event.message.soundElem);
      }),
      bus.on(MessageRevokedEvent).listen((event) => {
        if (event.messageID === msgID && bubble.state !== 'idle') bubble.stop();
      }),
    ];
    void fetchClip();
    return () => {
      live = false;
      subscriptions.forEach((s) => s.cancel());
      bubble.dispose();
      playback.current = null;
    };
  }, [model, msgID]);

  const tap = async () => {
    await SoundPlayer.initSoundPlayer().catch(() => {});
    if (message.localCustomInt !== 1) {
      message.localCustomInt = 1;
      setPlayed(true);
      void model.store.setLocalCustomInt(message, model.convID).catch(() => false);
    }
    await playback.current?.tap();
  };

  const duration = elem?.duration ?? 0;
  const stretch = <span style={{ inlineSize: soundWidth(duration) }} />;
  const label = <span className={styles.label}>{soundLabel(duration, own)}</span>;
  const speaker = <Speaker state={state} own={own} />;
  return (
    <button
      type="button"
      className={own ? `${styles.bubble} ${styles.own}` : styles.bubble}
      data-testid="sound-elem"
      data-msg-id={message.msgID ?? ''}
      data-state={state}
      data-played={played ? '1' : '0'}
      onClick={() => void tap()}
    >
      <span className={styles.row}>
        {own ? (
          <>
            {stretch}
            {label}
            {speaker}
          </>
        ) : (
          <>
            {speaker}
            {label}
            {stretch}
          </>
        )}
      </span>
      <span className={styles.time}>{MessageUtils.formatMessageTime(message.timestamp)}</span>
    </button>
  );
}
