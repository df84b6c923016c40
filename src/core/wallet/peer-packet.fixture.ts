import { ChatExtRedpackElem } from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import type { JsonMap } from '../../common/util/json-helpers';
import { LKRedpackContent } from '../../tessalink/model/wallet-contents';
import type { AdapterWorld } from '../lksdk/adapter-world.fixture';

/**
 * A one-to-one red packet of 0.1 USDT that `from` sends to "me" (over HTTP, paid with the hash
 * `payPassword`), and a maker of the chat message that carries it, as "me" receives it.
 */
export async function packetToMe(world: AdapterWorld, from: string, requestNo: string, payPassword: string) {
  const sent = await fetch(world.server.url + '/v1/redbao/create', {
    method: 'POST',
    headers: { token: world.tokens[from]! },
    body: JSON.stringify({
      client_msg_no: requestNo,
      channel_id: 'me',
      channel_type: 1,
      coin_type: 1,
      total_price: '0.1',
      number: 1,
      pay_password: payPassword,
    }),
  });
  const baoId = ((await sent.json()) as JsonMap)['bao_id'] as string;
  return () => {
    const redpack = Object.assign(new LKRedpackContent(), { bao_id: baoId, coin_type: 1, coin_name: 'USDT' });
    return new ChatMessage(21, { redpackElem: new ChatExtRedpackElem({ redpack }), userID: from });
  };
}
