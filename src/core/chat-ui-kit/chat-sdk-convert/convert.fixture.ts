/*
 * Provides what the conversion tests need to run without a real client: shared state with a
 * signed-in user and an API line, and a builder for received messages. installConvertWorld must
 * run before receivedMsg, because it registers the contents that the payload is decoded into.
 */
import { VZAppUserState } from '../../../common/state/app-user-state';
import { VZUserModel } from '../../../common/models/user-model';
import type { LKChannel } from '../../../tessalink/entity/lk-channel';
import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { LKMsg } from '../../../tessalink/entity/lk-msg';
import { LKIM } from '../../../tessalink/lkim';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { installImLineState, type ImLineState } from '../../lksdk/line-state';

export const DOMAIN = 'https://api.example.test:8443';
/**
 * Exactly 32 hex digits, the length a stored media name must have.
 */
export const HEX = '0123456789ABCDEF0123456789ABCDEF';

/**
 * The signed-in user "me" (named "Me"), an https API domain (and the other configured API lines)
 * and the built-in contents.
 */
export function installConvertWorld(domain = DOMAIN, configured: readonly string[] = []): void {
  LKIM.shared._initNormalMsgContent();
  const user = new VZUserModel();
  user.uid = 'me';
  user.name = 'Me';
  VZAppUserState.shared.user = user;
  // The domain and the configured lines are the parameters under test; the socket addresses are
  // empty and the connection calls do nothing, so no network is touched.
  const line: ImLineState = {
    currentDomain: () => domain,
    apiDomains: () => configured,
    wsUrl: () => '',
    tcpUrl: () => '',
    awaitNetworkReady: async () => {},
    ensureConnected: async () => {},
    reportWs: () => {},
    reportTcp: () => {},
  };
  installImLineState(line);
}

/**
 * type picks the content model, whatever type the payload names. A string payload is taken as raw
 * text, which allows one that does not parse.
 */
export interface MsgFields {
  type: number;
  payload: unknown;
  from?: string;
  channelId?: string;
  channelType?: number;
  status?: number;
  fromChannel?: LKChannel | null;
  fromMember?: LKChannelMember | null;
}

/** A received message as the IM client reads it back: the payload text and its decoded content. */
export function receivedMsg(f: MsgFields): LKMsg {
  const msg = new LKMsg(1_700_000_000_000, 'c'.repeat(32) + '5');
  msg.type = f.type;
  msg.content = typeof f.payload === 'string' ? f.payload : JSON.stringify(f.payload);
  let json: unknown;
  // Text that does not parse is decoded as null, so a case can still check how the conversion
  // copes with it.
  try {
    json = JSON.parse(msg.content);
  } catch {
    json = null;
  }
  msg.messageContent = LKMessageManager.shared.getMessageModel(f.type, json);
  msg.messageId = '900001';
  // The two sequences differ so that a test notices if they are swapped.
  msg.messageSeq = 7;
  msg.orderSeq = 7000;
  // By default this is a message from "peer" in the one-to-one chat with "peer", with status 1.
  msg.fromUid = f.from ?? 'peer';
  msg.channelId = f.channelId ?? 'peer';
  msg.channelType = f.channelType ?? 1;
  msg.status = f.status ?? 1;
  msg.fromChannel = f.fromChannel ?? null;
  msg.fromMember = f.fromMember ?? null;
  return msg;
}
