/**
 * The app shell's event records, posted on `VZAppEventBus`. Records that the UI toolkit or the
 * foundation must see live lower down (src/common/state/shell-events.ts and foundation-events.ts,
 * the theme events in src/ui/theme, the chat records in ./events/chat-events.ts); the rest are
 * here. Records without fields carry nothing but their type.
 */

/** The user logged out (settings, a password change or reset, or an IM kick-off). */
export class UserLoginOutInEvent {}

/** The IM server took the session away; fired after `UserLoginOutInEvent`. */
export class VZImKickedOfflineEvent {
  static readonly instance = new VZImKickedOfflineEvent();
}

/** The app's language changed: the root and the home shell rebuild. */
export class LanguageReloadEvent {}

/** The screen size changed: the root reads it again. */
export class ScreenChangeEvent {}

/** Subscribed by the shell's views; nothing in this app fires them. */
export class FullScreenChangeEvent {}
export class FloatReloadEvent {}
export class TabGoIndexEvent {}
export class VZDelChatEvent {}

/** The favourite stickers changed. */
export class VZFavoriteEmojiChangedEvent {}

/** A red packet (its bao_id) or a transfer (its order_no) was claimed or collected. */
export class VZRedPackOrTransferGet {
  constructor(readonly id: string) {}
}

/** A two-factor, phone or e-mail binding changed. */
export class TwoFaBindChangeEvent {}
export class PhoneBindChangeEvent {}
export class EmailBindChangeEvent {}

/** A user went onto the black list, or off it (`isBlack` off). */
export class VZBlackChangeEvent {
  constructor(
    readonly uid: string,
    readonly isBlack: boolean,
  ) {}
}

/** The friend list was reloaded. */
export class FriendListUpdate<Friend extends object = object> {
  constructor(readonly list: readonly Friend[]) {}
}

/** The new-friend requests changed. */
export class NewFriendChangeEvent {}

/** A friend was deleted. */
export class VZDelFriendEvent<UserInfo extends object = object> {
  constructor(readonly friend: UserInfo) {}
}
