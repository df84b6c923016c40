import { isJsonObject, readStringValue, type JsonObject } from '../model/lk-message-content';

/** A command: its name and its parameter map, which always holds "channel_id" and "channel_type". */
export class LKCMD {
  constructor(
    readonly cmd: string,
    readonly param: JsonObject,
  ) {}
}

export type CmdListener = (cmd: LKCMD) => void;

/**
 * Hands every command to every registered listener; the key only names the registration (so it
 * can be replaced or removed). Commands come only from the server's system channel and the
 * conversation sync, never from a peer's message.
 */
export class LKCMDManager {
  private static instance: LKCMDManager | undefined;

  static get shared(): LKCMDManager {
    return (LKCMDManager.instance ??= new LKCMDManager());
  }

  private readonly _cmdListeners = new Map<string, CmdListener>();

  private constructor() {}

  addOnCmdListener(key: string, listener: CmdListener): void {
    this._cmdListeners.set(key, listener);
  }

  removeCmdListener(key: string): void {
    this._cmdListeners.delete(key);
  }

  handleCMD(json: JsonObject): void {
    const cmd = json['cmd'] == null ? '' : readStringValue(json['cmd']);
    try {
      const param = json['param'] ?? {};
      if (!isJsonObject(param)) throw new TypeError('param is not a map: ' + JSON.stringify(param));
      if (!('channel_id' in param)) param['channel_id'] = json['channel_id'] ?? json['uid'] ?? '';
      if (!('channel_type' in param)) param['channel_type'] = json['channel_type'] ?? 0;
      const command = new LKCMD(cmd, param);
      for (const listener of [...this._cmdListeners.values()]) listener(command);
    } catch (error) {
      console.debug('handleCMD error:' + String(error));
    }
  }
}
