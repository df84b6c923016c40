import { clock } from '../../platform/clock';
import { Logs } from '../common/logs';
import { CryptoUtils } from '../common/crypto-utils';
import type { LKHandshakeClient, Options } from '../common/options';
import { LKTimeProvider } from '../common/time-provider';
import { clientOptions } from '../common/client-options';
import { PacketType } from '../proto/packet-type';
import {
  type ConnackPacket,
  ConnectPacket,
  type Packet,
  PingPacket,
  RecvAckPacket,
  type PacketHeader,
  type RecvPacket,
  type SendAckPacket,
} from '../proto/packets';
import { LKSocket } from '../socket/lk-socket';
import { ConnectionLiveness } from './connection-liveness';
import {
  ConnectionInfo,
  ConnectionStatusCode,
  type ConnectionStatus,
  type ConnectionStatusListener,
} from './connection-status';
import { NetworkManager } from './network-manager';
import { ReconnectManager } from './reconnect-manager';
import { StreamCutter } from './stream-cutter';
import { UnverifiedRecvs } from './unverified-recvs';
import { getDeviceID } from './device-id';
import { setLiveImConnection } from './live-connection';

/** What the send and receive side and the stores plug into the connection. */
export interface LKConnectionHooks {
  /**
   * The conversation sync after an accepted CONNACK: reports 3, syncs, then awaits `onSynced`.
   * Without it the connection goes straight from 1 through 3 to 6.
   */
  syncConversation?(onSynced: () => Promise<void>): Promise<void>;
  /** Restores the messages still sending from an earlier run, before 6 is reported. */
  restorePendingSendingMessages?(): Promise<void>;
  /** Resends the tracked messages once the connection is ready. */
  resendMsg?(): Promise<void>;
  /** A SENDACK arrived. */
  onSendAck?(ack: SendAckPacket): void;
  /**
   * A verified RECV, its payload decrypted. When it answers a promise (storing the message), the
   * RECVACK waits for it and is not sent when it fails: the server delivers the message again.
   */
  onRecv?(recv: RecvPacket): void | Promise<unknown>;
  /** A logout disconnect: fail what is still sending, clear the tracker, close the database. */
  onLogout?(): void | Promise<void>;
}

export interface ConnectionManagerParts {
  socket?: LKSocket;
  network?: NetworkManager;
  reconnect?: ReconnectManager;
  options?: () => Options;
}

/** Packets that pass the send gate before the connection is ready. */
const ALWAYS_PASSING = new Set([PacketType.connect, PacketType.ping, PacketType.recvack]);

/**
 * Owns the long connection to the IM server: connect, the CONNECT / CONNACK exchange, cutting
 * the stream into packets, dispatch, heartbeat, idle watchdog, status reports and reconnects.
 */
export class LKConnectionManager {
  private static instance: LKConnectionManager | undefined;

  static get shared(): LKConnectionManager {
    if (!LKConnectionManager.instance) {
      const manager = new LKConnectionManager();
      LKConnectionManager.instance = manager;
      setLiveImConnection({
        connect: () => manager.connect(),
        disconnect: (isLogout) => manager.disconnect(isLogout),
        reconnect: manager._reconnectManager,
      });
    }
    return LKConnectionManager.instance;
  }

  readonly hooks: LKConnectionHooks = {};
  readonly _socket: LKSocket;
  readonly _networkManager: NetworkManager;
  readonly _reconnectManager: ReconnectManager;
  private readonly options: () => Options;

  _connecting = false;
  loggedOut = false;
  _notReady = false;
  private readonly _liveness = new ConnectionLiveness({
    isConnected: () => this._socket.isConnected,
    sendPing: () => void this._sendPacket(new PingPacket()),
    onPingsUnanswered: () => this._reconnectOrStop(),
    onIdle: (idleMs) => {
      Logs.info`watchdog: ${Math.round(idleMs)}ms 未收到下行，主动关闭并重连`;
      this._restart();
    },
  });
  private _statusListeners: Map<string, ConnectionStatusListener> | null = null;
  private readonly _unverifiedRecvs = new UnverifiedRecvs();
  /** Bumped by every disconnect and every new socket, so late steps of an old one stop. */
  private _session = 0;
  /**
   * Packets that arrived behind an accepted CONNACK while its session key is being derived:
   * they need the key, so they wait and are handled in arrival order once it exists.
   */
  private _held: Uint8Array[] | null = null;
  private readonly _cutter = new StreamCutter({
    onPong: () => {
      Logs.debug`pong`;
      this._liveness.answered();
    },
    onPacket: (bytes) => (this._held ? this._held.push(bytes) : this._decodePacket(bytes)),
    onBroken: (reason) => this._brokenStream(reason),
  });

  constructor(parts: ConnectionManagerParts = {}) {
    this._socket = parts.socket ?? LKSocket.shared;
    this._networkManager = parts.network ?? NetworkManager.shared;
    this._reconnectManager = parts.reconnect ?? ReconnectManager.shared;
    this.options = parts.options ?? (() => clientOptions.current);
  }

  /** The server clock offset in milliseconds. */
  get timeOffsetSec(): number {
    return LKTimeProvider.shared.offsetSec;
  }

  set timeOffsetSec(offsetMs: number) {
    LKTimeProvider.shared.offsetSec = offsetMs;
  }

  initConnectionManager(): void {
    this._networkManager.onNetworkBack = () => {
      this._reconnectManager.reset();
      void this.connect();
    };
    this._networkManager.init();
  }

  addOnConnectionStatus(listener: ConnectionStatusListener): void {
    (this._statusListeners ??= new Map()).set('home', listener);
  }

  setConnectionStatus(
    status: ConnectionStatus,
    reasonCode: number | null = null,
    info: ConnectionInfo | null = null,
  ): void {
    if (!this._statusListeners) return;
    for (const listener of this._statusListeners.values()) {
      try {
        listener(status, reasonCode, info);
      } catch (error) {
        Logs.error`status listener failed: ${error}`;
      }
    }
  }

  async connect(): Promise<void> {
    const options = this.options();
    if (!options.addressProvider) {
      Logs.info`没有配置addr！`;
      return;
    }
    if (!options.uid || !options.token) {
      Logs.error`没有初始化uid或token`;
      return;
    }
    if (this._connecting) {
      Logs.debug`已在连接中，忽略重复connect`;
      return;
    }
    this._connecting = true;
    this.loggedOut = false;
    const session = this._session;
    const client: LKHandshakeClient = options.proxyClientFactory?.() ?? {};
    const provider = options.addressProvider;
    const address = await new Promise<string>((resolve) => {
      let answered = false;
      provider((text) => {
        if (answered) return;
        answered = true;
        resolve(text);
      });
    });
    if (session !== this._session) {
      // disconnected while the address was being found
      this._connecting = false;
      return;
    }
    await this._socketConnect(address, client);
  }

  private async _socketConnect(address: string, client: LKHandshakeClient): Promise<void> {
    Logs.info`连接地址--->${address}`;
    if (!address) return this._connectFail('连接地址为空');
    this._notReady = true;
    this.setConnectionStatus(ConnectionStatusCode.connecting);
    const session = this._session;
    try {
      await this._socket.connect(address, client, this.options().allowPlainTransport);
    } catch (error) {
      Logs.error`socket connect 异常: ${error}`;
      if (session === this._session) this._connectFail(error);
      else this._connecting = false;
      return;
    }
    if (session !== this._session) {
      this._connecting = false;
      this._socket.close();
      return;
    }
    Logs.info`socket连接成功`;
    this._connectSuccess();
  }

  private _connectSuccess(): void {
    this._connecting = false;
    const session = ++this._session;
    this._cutter.reset();
    this._held = null;
    this._liveness.startWatchdog();
    this._socket.listen(
      (bytes) => {
        if (session !== this._session) return;
        this._liveness.heard();
        this._cutter.push(bytes);
      },
      () => {
        if (session !== this._session) return;
        Logs.info`socket监听断开了`;
        if (this.loggedOut) {
          Logs.debug`登出了`;
          return;
        }
        this._connecting = false;
        this._notReady = true;
        // a sync still running for this socket must not report 6 or reset the reconnect
        this._session++;
        this._liveness.stop();
        this._reconnectOrStop();
      },
    );
    void this._sendConnectPacket();
  }

  private async _sendConnectPacket(): Promise<void> {
    const options = this.options();
    const session = this._session;
    await CryptoUtils.init();
    // a socket replaced meanwhile sends its own CONNECT (with a pair of its own)
    if (session !== this._session) return;
    const packet = new ConnectPacket();
    // Every connection offers the newest version; the CONNACK may lower it for this one only.
    options.protoVersion = options.maxProtoVersion;
    packet.version = options.maxProtoVersion;
    packet.deviceID = await getDeviceID(options.uid ?? '');
    if (session !== this._session) return;
    packet.uid = options.uid ?? '';
    packet.token = options.token ?? '';
    packet.clientTimestamp = Math.floor(clock().now()) + this.timeOffsetSec;
    packet.clientKey = CryptoUtils.getPublicKey();
    void this._sendPacket(packet);
  }

  private _connectFail(error: unknown): void {
    Logs.info`连接失败${error}`;
    this._connecting = false;
    this._notReady = true;
    this._liveness.stop();
    this._reconnectOrStop();
  }

  /** Reconnect later and report 4, or report 5 when there is no network or the user logged out. */
  private _reconnectOrStop(): void {
    if (!this._networkManager.isAvailable || this.loggedOut) {
      Logs.debug`网络不可用或已被标记断开，取消重连`;
      this.setConnectionStatus(ConnectionStatusCode.noNetwork);
      return;
    }
    this._reconnectManager.scheduleReconnect(() => void this.connect());
    this.setConnectionStatus(ConnectionStatusCode.connecting);
  }

  /**
   * Connects again (unless logged out), so that the conversation sync after the CONNACK refills
   * a local store that was rebuilt empty, as on a new device.
   */
  syncAgain(): void {
    if (this.loggedOut) return;
    Logs.info`本地数据库已重建，重新连接以同步会话`;
    this._restart();
  }

  /** Drops the current socket (no onDone follows) and its timers, then reconnects or stops. */
  private _restart(): void {
    this._session++;
    this._notReady = true;
    this._closeAll();
    this._reconnectOrStop();
  }

  private _brokenStream(reason: string): void {
    Logs.info`数据包错误，重连 (${reason})`;
    this._restart();
  }

  /**
   * The send gate: until the sync after an accepted CONNACK has finished only CONNECT, PING and
   * RECVACK pass. Answers whether the packet was written.
   */
  async _sendPacket(packet: Packet): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = this.options().proto.encode(packet);
    } catch (error) {
      Logs.error`编码失败: ${error}`;
      return false;
    }
    const type = packet.header.packetType;
    if (!this._socket.isConnected || (this._notReady && !ALWAYS_PASSING.has(type))) {
      Logs.debug`当前处于重连或未连接，跳过发送或入队逻辑 (可按需实现队列)`;
      return false;
    }
    try {
      await this._socket.send(bytes);
      return true;
    } catch (error) {
      Logs.error`发送失败，安排重连: ${error}`;
      if (this._networkManager.isAvailable && !this.loggedOut) {
        this._reconnectManager.scheduleReconnect(() => void this.connect());
      }
      return false;
    }
  }

  _decodePacket(bytes: Uint8Array): void {
    let packet: Packet | null;
    try {
      packet = this.options().proto.decode(bytes);
    } catch (error) {
      Logs.error`解码失败: ${error}`;
      // Without a readable CONNACK the session cannot start; anything else is skipped.
      if (bytes[0]! >> 4 === PacketType.connack) this._restart();
      return;
    }
    if (!packet) return;
    this._liveness.answered();
    switch (packet.header.packetType) {
      case PacketType.connack:
        return this._onConnack(packet as ConnackPacket);
      case PacketType.sendack:
        return this._onSendAck(packet as SendAckPacket);
      case PacketType.recv:
        return void this._onRecv(packet as RecvPacket);
      case PacketType.disconnect:
        Logs.info`被服务器断开连接`;
        void this.disconnect(true).then(() => this.setConnectionStatus(ConnectionStatusCode.kicked));
        return;
      default:
        return;
    }
  }

  private _onConnack(connack: ConnackPacket): void {
    Logs.info`连接结果：${connack.reasonCode}`;
    if (connack.reasonCode !== 1) {
      // A refusal is the server's decision (a bad token, say): retrying cannot change it and
      // the line is not to blame, so close at once and wait for a new connect.
      this._session++;
      this._closeAll();
      this.setConnectionStatus(ConnectionStatusCode.refused, connack.reasonCode);
      Logs.debug`连接失败！错误->${connack.reasonCode}`;
      return;
    }
    const session = this._session;
    this._held = [];
    CryptoUtils.agree(connack.serverKey, connack.salt).then(
      (key) => {
        if (session !== this._session) return;
        CryptoUtils.installSession(key);
        this._connackAccepted(connack);
        this._handleHeld(session);
      },
      (error: unknown) => {
        if (session !== this._session) return;
        Logs.error`CONNACK 密钥无效，重连: ${error}`;
        this._restart();
      },
    );
  }

  /** Handles the held packets in order; one that ends the session (a DISCONNECT) drops the rest. */
  private _handleHeld(session: number): void {
    const held = this._held ?? [];
    this._held = null;
    for (const bytes of held) {
      if (session !== this._session) return;
      this._decodePacket(bytes);
    }
  }

  private _connackAccepted(connack: ConnackPacket): void {
    const previous = this.timeOffsetSec;
    const corrected = previous + Number(connack.timeDiff);
    this.timeOffsetSec = corrected;
    Logs.info`[服务器时钟校准] source=connack previousOffsetMs=${previous} connectionDiffMs=${connack.timeDiff} correctedOffsetMs=${corrected}`;
    Logs.debug`连接成功！`;
    this.options().protoVersion = connack.serverVersion;
    this.setConnectionStatus(ConnectionStatusCode.connected, 1, new ConnectionInfo());
    const session = this._session;
    void this._syncConversation().then(
      () => undefined,
      (error: unknown) => {
        if (session !== this._session) return;
        Logs.error`重连会话同步失败: ${error}\n${(error as Error)?.stack ?? ''}`;
        this._restart();
      },
    );
    this._liveness.startHeartbeat();
  }

  private _syncConversation(): Promise<void> {
    const session = this._session;
    const onSynced = async () => {
      if (session !== this._session) return;
      await this.hooks.restorePendingSendingMessages?.();
      if (session !== this._session) return;
      this._notReady = false;
      // Only a connection that got all the way counts as healthy: a server that accepts and
      // then fails every session keeps backing off instead of being retried every second.
      this._reconnectManager.reset();
      this.setConnectionStatus(ConnectionStatusCode.syncCompleted);
      await this.hooks.resendMsg?.();
    };
    if (this.hooks.syncConversation) return this.hooks.syncConversation(onSynced);
    this.setConnectionStatus(ConnectionStatusCode.syncing);
    return onSynced();
  }

  private _onSendAck(ack: SendAckPacket): void {
    Logs.info`[消息发送ACK] clientSeq=${ack.clientSeq} messageID=${ack.messageID} messageSeq=${ack.messageSeq} reason=${ack.reasonCode}`;
    this.hooks.onSendAck?.(ack);
  }

  /** Settles once the RECV is handled and, when it is to be, acknowledged. */
  private async _onRecv(recv: RecvPacket): Promise<void> {
    if (!this._verifyRecvMsg(recv)) {
      const messageId = recv.messageID.toString();
      // A first failure is not acknowledged (the server keeps it for the next session): the
      // session key likely no longer matches, so the connection starts afresh.
      if (!this._unverifiedRecvs.failedBefore(messageId)) return this._restart();
      Logs.error`[消息校验失败] 重连后仍无法校验，确认并丢弃 messageID=${messageId} channel=${recv.channelID}/${recv.channelType} from=${recv.fromUID}`;
    } else {
      try {
        await this.hooks.onRecv?.(recv);
      } catch (error) {
        // not acknowledged: the server keeps it and delivers it again
        Logs.error`消息存储失败，不确认 messageID=${recv.messageID}: ${error}`;
        return;
      }
    }
    if (!recv.header.noPersist) await this._sendReceAckPacket(recv.messageID, recv.messageSeq, recv.header);
  }

  /** Checks the message key; a match decrypts the payload. */
  _verifyRecvMsg(recv: RecvPacket): boolean {
    let expected: string;
    try {
      expected = recv.expectedMsgKey();
      if (expected === recv.msgKey) {
        recv.payload = CryptoUtils.aesDecrypt(recv.payload);
      }
    } catch (error) {
      Logs.error`消息解密失败: ${error}`;
      return false;
    }
    if (expected !== recv.msgKey) {
      Logs.error`非法消息-->期望msgKey：${expected}，实际msgKey：${recv.msgKey}`;
      return false;
    }
    return true;
  }

  /** Acknowledges a RECV, its header flags copied. */
  _sendReceAckPacket(messageID: bigint, messageSeq: number, header: PacketHeader): Promise<boolean> {
    const ack = new RecvAckPacket();
    ack.messageID = messageID;
    ack.messageSeq = messageSeq;
    ack.header.noPersist = header.noPersist;
    ack.header.redDot = header.redDot;
    ack.header.passThrough = header.passThrough;
    return this._sendPacket(ack);
  }

  /** Stops the watchdog and the heartbeat and closes the socket; nothing reconnects from it. */
  private _closeAll(): void {
    this._liveness.stop();
    this._cutter.reset();
    this._held = null;
    this._socket.close();
  }

  /**
   * Closes the connection and reports 10. A logout also ends the user's IM state. A reconnect
   * already scheduled is cancelled, so a deliberate close stays closed.
   */
  async disconnect(isLogout: boolean): Promise<void> {
    Logs.info`被调用disconnect ${isLogout}`;
    this._session++;
    this._connecting = false;
    this._reconnectManager.reset();
    if (isLogout) {
      this.loggedOut = true;
      this._closeAll();
      const options = this.options();
      options.uid = '';
      options.token = '';
      try {
        await this.hooks.onLogout?.();
      } catch (error) {
        Logs.error`logout clean-up failed: ${error}`;
      }
    }
    this._closeAll();
    this.setConnectionStatus(ConnectionStatusCode.disconnected);
  }
}
