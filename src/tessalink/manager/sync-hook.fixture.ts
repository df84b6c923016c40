import { LKSyncConversation } from '../entity/lk-sync-conversation';

/** Posts to the reference server as the app's HTTP layer would (token header, JSON body). */
export async function postJson(url: string, token: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.json();
}

/** The adapter's conversation sync hook in its least form: the request, then the decoded answer. */
export function syncHookFor(serverUrl: string, uid: string, token: string, onCall?: () => void) {
  return async (
    lastMsgSeqs: string,
    msgCount: number,
    version: number,
    answer: (sync: LKSyncConversation) => void,
  ) => {
    onCall?.();
    try {
      const body = { login_uid: uid, version, last_msg_seqs: lastMsgSeqs, msg_count: msgCount };
      answer(LKSyncConversation.decode(await postJson(serverUrl + '/v1/conversation/sync', token, body)));
    } catch {
      answer(new LKSyncConversation());
    }
  };
}
