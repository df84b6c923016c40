/*
 * Sends the red-packet requests and wraps their answers in VZResponse. Creating and claiming a
 * packet go through walletCommand, which gets a body builder, a parser for the reply and a hook
 * that keeps the raw reply data on the parsed record. Reading a packet's detail goes straight to
 * the HTTP manager and returns the decoded map without a record class.
 */
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZResponse } from '../../common/models/response';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { VZRedpackReceiveModel, VZRedpackSendModel, type VZRedpackCreateReq } from './payment-records';
import { walletCommand } from './wallet-commands';

/** What a claim names of the packet. */
interface Claim {
  baoId: string;
  baoType: number;
  channelId: string;
  channelType: number;
  coinType: number;
  coinName: string;
  /**
   * Null or undefined leaves the key out of the body; an empty string is still sent.
   */
  pass?: string | null;
}

/** The red-packet commands and the packet detail. */
export const VZRedpackHttp = {
  sendRedpack(req: VZRedpackCreateReq): Promise<VZResponse<VZRedpackSendModel>> {
    return walletCommand('createRedbao', () => req.toJson(), VZRedpackSendModel.fromJson, {
      isSend: true,
      // Stores the reply data as it came, whereas the claim below replaces missing data with an
      // empty map.
      withReply: (record, data) => (record.replyData = data),
    });
  },

  receiveRedpack(claim: Claim): Promise<VZResponse<VZRedpackReceiveModel>> {
    // A function, so the user's short_no is read when the body is built, and bind_username is null
    // if no user is held then.
    const body = (): JsonMap => {
      const json: JsonMap = {
        bao_id: claim.baoId,
        bao_type: claim.baoType,
        channel_id: claim.channelId,
        channel_type: claim.channelType,
        coin_type: claim.coinType,
        coin_name: claim.coinName,
        bind_username: VZAppUserState.shared.user?.short_no ?? null,
      };
      if (claim.pass != null) json['pass'] = claim.pass;
      return json;
    };
    return walletCommand('receiveRedbao', body, VZRedpackReceiveModel.fromJson, {
      withReply: (record, data) => (record.replyData = data ?? {}),
    });
  },

  /** The packet detail's decoded answer itself. */
  async getRedpackInfo(baoId: string, coinName: string, coinType: string): Promise<VZResponse<JsonMap>> {
    // Goes through the manager's post method, but the httpType option asks for a GET.
    const answer = await VZHttpManager.post(
      '/v1/redbao/info',
      { bao_id: baoId, coin_type: coinType, coin_name: coinName },
      { httpType: VZHttpType.get },
    );
    // The manager hands back an error as a value, so it has to be tested for before the answer is
    // taken as data.
    if (answer instanceof VZHttpErrorModel) return VZResponse.fail(answer);
    // An answer that is not a map still counts as success, with an empty map, so callers must cope
    // with absent fields.
    return VZResponse.ok(isJsonMap(answer) ? answer : {});
  },
};
