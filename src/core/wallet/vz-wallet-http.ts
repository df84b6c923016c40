import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZHttpRelustModel } from '../../common/models/http-result-model';
import { VZResponse } from '../../common/models/response';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { VZTransferOrderInfoModel } from './bill-records';
import { VZTransferModel, type VZTransferReq } from './payment-records';
import { commandError, walletCommand } from './wallet-commands';
import { VZCoinItem, VZWalletInfoModel } from './wallet-info-records';
import { decimalOf, wireNumber } from './wallet-money';

/** An HTTP answer as a response: its error, or `read` of its decoded map. */
async function answered<T>(request: Promise<unknown>, read: (answer: JsonMap) => T): Promise<VZResponse<T>> {
  const answer = await request;
  if (answer instanceof VZHttpErrorModel) return VZResponse.fail(answer);
  return VZResponse.ok(read(isJsonMap(answer) ? answer : {}));
}

const dataOf = (answer: JsonMap): JsonMap => (isJsonMap(answer['data']) ? answer['data'] : {});

/** The name of the wallet coin of that type, for requests that name none ("" without one). */
export const coinNameOf = (coinType: number, given?: string | null): string =>
  given ?? vzToString(VZCoinItem.getCoinModel(coinType)?.name);

/** Order of a transfer's collection or refund. */
interface TransferOrder {
  channelId: string;
  channelType: number;
  coinName?: string | null;
  coinType: number;
  orderNo: string;
}

const orderBody = (order: TransferOrder): JsonMap => ({
  order_no: order.orderNo,
  channel_id: order.channelId,
  channel_type: order.channelType,
  coin_type: order.coinType,
  coin_name: coinNameOf(order.coinType, order.coinName),
});

const transferReply = (record: VZTransferModel, data: JsonMap | null) => (record.replyData = data);

/** The wallet endpoints of the app server and the transfer commands. */
export const VZWalletHttp = {
  /** The wallet with every coin's balance (the wallet service keeps it as the shared state). */
  getWalletInfo(): Promise<VZResponse<VZWalletInfoModel>> {
    return answered(
      VZHttpManager.post('/v1/wallet/getUserInfo', { nickname: VZAppUserState.shared.user?.name ?? '' }),
      (answer) => VZWalletInfoModel.fromJson(dataOf(answer)),
    );
  },

  /** Cash-out of an amount toward an address; the price travels as a number. */
  cashOut(address: string, coinType: number, amount: string, payPassword: string) {
    const price = wireNumber(decimalOf(amount));
    if (price === null)
      return Promise.resolve(VZResponse.fail<VZHttpRelustModel>(commandError(-1, '金额无效')));
    return answered(
      VZHttpManager.post('/v1/wallet/draw', {
        coin_type: coinType,
        pay_password: payPassword,
        price,
        address,
      }),
      VZHttpRelustModel.fromJson,
    );
  },

  /** Exchange into the coin of `coinType`, paying the amount text as typed. */
  exchange(coinType: number, amount: string, payPassword: string) {
    return answered(
      VZHttpManager.post('/v1/wallet/exchange', {
        coin_type: coinType,
        coin_name: coinNameOf(coinType),
        price: amount,
        pay_password: payPassword,
      }),
      VZHttpRelustModel.fromJson,
    );
  },

  transfer(req: VZTransferReq): Promise<VZResponse<VZTransferModel>> {
    return walletCommand('transferPre', () => req.toJson(), VZTransferModel.fromJson, {
      isSend: true,
      withReply: transferReply,
    });
  },

  confirmTransfer(order: TransferOrder): Promise<VZResponse<VZTransferModel>> {
    return walletCommand('collection', () => orderBody(order), VZTransferModel.fromJson, {
      withReply: transferReply,
    });
  },

  backTransfer(order: TransferOrder): Promise<VZResponse<VZTransferModel>> {
    return walletCommand('transferRefund', () => orderBody(order), VZTransferModel.fromJson, {
      withReply: transferReply,
    });
  },

  transferOrder(coinName: string | null, coinType: number, orderNo: string) {
    return answered(
      VZHttpManager.post(
        '/v1/wallet/transferOrder',
        { order_no: orderNo, coin_type: vzToString(coinType), coin_name: coinNameOf(coinType, coinName) },
        { httpType: VZHttpType.get },
      ),
      (answer) => VZTransferOrderInfoModel.fromJson(dataOf(answer)),
    );
  },
};
