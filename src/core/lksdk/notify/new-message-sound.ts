import { clock } from '../../../platform/clock';
import { soundPlayer, type LoadedSound } from '../../../platform/sound-player';
import { ChatVideoPlaying } from '../../chat-ui-kit/ui/chat-video-playing';

export const NEW_MESSAGE_SOUND_ASSET = 'assets/new_msg.wav';
export const NEW_MESSAGE_SOUND_VOLUME = 0.2;
/** The least time between two sounds. */
export const NEW_MESSAGE_SOUND_GAP_MS = 250;

/** The short sound of a new message outside the open chat, at most one per 250 ms. */
export class NewMessageSound {
  private static _instance: NewMessageSound | undefined;

  static get instance(): NewMessageSound {
    this._instance ??= new NewMessageSound();
    return this._instance;
  }

  private preparation: Promise<LoadedSound> | null = null;
  private lastSoundAt: number | null = null;

  /** Loads the sound once; a failed load is forgotten so that the next call tries again. */
  init(): Promise<LoadedSound> {
    if (this.preparation) return this.preparation;
    const preparation = soundPlayer().load(NEW_MESSAGE_SOUND_ASSET, NEW_MESSAGE_SOUND_VOLUME);
    this.preparation = preparation;
    preparation.catch(() => {
      if (this.preparation === preparation) this.preparation = null;
    });
    return preparation;
  }

  /** Fails (silently for the user) when the sound cannot be loaded; the next call loads again. */
  async play(): Promise<void> {
    const sound = await this.init();
    const now = clock().monotonic();
    if (this.lastSoundAt !== null && now - this.lastSoundAt < NEW_MESSAGE_SOUND_GAP_MS) return;
    this.lastSoundAt = now;
    // The chat's video keeps the sound: only a click is heard over it.
    if (ChatVideoPlaying.count > 0) {
      soundPlayer().playClick();
      return;
    }
    sound.setVolume(NEW_MESSAGE_SOUND_VOLUME);
    sound.play();
  }
}
