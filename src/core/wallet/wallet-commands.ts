import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZResponse } from '../../common/models/response';
import type { JsonMap } from '../../common/util/json-helpers';
import { ChatCmdManager, CMD_PARSE_ERROR, CMD_SEND_ERROR } from '../lksdk/chat-cmd-manager';
import { WireAmountError } from './payment-records';
import { unansweredCommands } from './unanswered-commands';

/** The code of a request command that got no answer in time: it may still have been carried out. */
export const CMD_TIMED_OUT = -2;

/** A command's failure as the error every wallet answer carries; `shown` is its text for the user. */
export function commandError(code: number, text: string, shown: string | null = text): VZHttpErrorModel {
  return new VZHttpErrorModel({ code, msg: text, userMsg: shown, type: VZHttpErrorType.service });
}

/** The command layer's own failures: their texts name a parse or a socket fault, for the logs only. */
const LOG_TEXT_CODES: readonly number[] = [CMD_PARSE_ERROR, CMD_SEND_ERROR];

/**
 * Sends a wallet request command and reads its answer's data with `read`, handing the data as
 * received to `withReply`. A request sent again under its first number may be answered with the
 * first result, whose balances are those of that time: it hands over no data, so that the wallet
 * is fetched instead of merged. A body a request cannot carry exactly is refused before sending.
 */
export async function walletCommand<T>(
  path: string,
  body: () => JsonMap,
  read: (data: JsonMap) => T,
  {
    isSend = false,
    withReply,
  }: { isSend?: boolean; withReply?: (record: T, data: JsonMap | null) => void } = {},
): Promise<VZResponse<T>> {
  let json: JsonMap;
  try {
    json = body();
  } catch (error) {
    if (error instanceof WireAmountError) return VZResponse.fail(commandError(-1, '金额无效'));
    throw error;
  }
  const key = path + '\u0000' + JSON.stringify(json);
  const earlier = unansweredCommands.get(key);
  if (earlier) json['client_msg_no'] = earlier;
  const answer = await ChatCmdManager.sendCmdMessageSafe(json, path, isSend);
  if (answer.code === CMD_TIMED_OUT) unansweredCommands.set(key, String(json['client_msg_no']));
  else unansweredCommands.delete(key);
  if (answer.code !== 0) {
    const [code, text] = [answer.code ?? CMD_PARSE_ERROR, answer.desc ?? ''];
    return VZResponse.fail(commandError(code, text, LOG_TEXT_CODES.includes(code) ? null : text));
  }
  const data = answer.data ? Object.fromEntries(answer.data) : null;
  const record = read(data ?? {});
  withReply?.(record, earlier ? null : data);
  return VZResponse.ok(record);
}
