/**
 * Events of the app shell that the UI toolkit's layers and views listen to; the shell, the IM
 * adapter and the line layer fire them.
 */

/** A login or registration succeeded. */
export class UserLoggedInEvent {}

/** The network lines were reloaded: pages that failed may load again. */
export class LinkVpnReloadNetEvent {}

/** Open the line-health page. */
export class VZGoVpnLineEvent {}

/** Show the scheduled-maintenance notice. */
export class ShowMainPreviewsytemMaintenanceNotiEvent {}

/** Every paged list of `url` reloads from its first page, with new parameters when given. */
export class VZRefreshBaseListEvent {
  constructor(
    readonly url: string,
    readonly param: Readonly<Record<string, unknown>> | null = null,
    readonly isFirstLoading = false,
  ) {}
}

/** Another device asks this one to approve its login (from the server's command). */
export class VZNewDeviceLoginAuthEvent {
  constructor(
    readonly deviceName: string,
    readonly deviceModel: string,
    readonly ip: string,
    readonly address: string,
    readonly code: string,
    /** Seconds the request stays valid. */
    readonly expiresIn: number,
  ) {}
}

/** The message-retention clean-up deleted messages of a channel. */
export class MessageCleanupEvent {
  constructor(
    readonly channelId: string,
    readonly channelType: number,
    readonly deletedCount: number,
  ) {}
}

/** A raw connection status of the IM client (`ConnectionStatusCode`), as the IM session hears it. */
export class IMSDKStatusListenEvent {
  constructor(readonly status: number) {}
}

/** The app came back to the foreground and the network is ready again. */
export class VZAppLifecycleResumedEvent {}

/** The selected chat tab was tapped twice within 500 ms: the list moves to the next unread chat. */
export class ChatTabDoubleTapEvent {}

/**
 * The server's maintenance announcement was read: `flag` on when no window is announced or it
 * has ended, off while a window is announced.
 */
export class PreviewSytemMaintenanceEvent {
  constructor(readonly flag: boolean) {}
}

/** A URL could not be opened outside the app. */
export class ShowWindowsMsgEvent {
  constructor(
    readonly msg: string,
    readonly flag: boolean,
  ) {}
}
