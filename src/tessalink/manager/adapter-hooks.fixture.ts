import type { LKMsg } from '../entity/lk-msg';
import { LKSyncConversation } from '../entity/lk-sync-conversation';
import { LKMediaMessageContent } from '../model/lk-message-content';
import type { UploadCompletion } from './send-pipeline';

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

/**
 * The adapter's upload hook in its least form: posts the media file as multipart to the server,
 * writes the answered address into the content and completes; a failed upload completes with false.
 */
export function uploadHookFor(
  serverUrl: string,
  token: string,
  fileBytes: (path: string) => Uint8Array<ArrayBuffer>,
) {
  return (msg: LKMsg, done: UploadCompletion) => {
    const content = msg.messageContent;
    if (!(content instanceof LKMediaMessageContent)) return;
    if (content.url !== '') return done(true, msg);
    void (async () => {
      try {
        const form = new FormData();
        form.append(
          'file',
          new Blob([fileBytes(content.localPath)]),
          content.localPath.split('/').pop() ?? 'file',
        );
        const res = await fetch(serverUrl + '/v1/file/upload', {
          method: 'POST',
          headers: { token },
          body: form,
        });
        if (!res.ok) return done(false, msg);
        content.url = ((await res.json()) as { url: string }).url;
        done(true, msg);
      } catch {
        done(false, msg);
      }
    })();
  };
}
