import type { ServerContext } from '../server-context.js';
import type { ApiAnswer } from '../http/router.js';
import { bodyFields } from '../http/fields.js';
import { UserSettings } from '../users/user-settings.js';
import { PERSON, type Relations } from './relations.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });

interface TypingDeps {
  relations: Relations;
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
}

/**
 * POST /v1/message/typing {channel_id, channel_type 1}: the token's user is typing to a friend,
 * whose sessions get a "typing" command naming the typist's chat. Strangers hear nothing.
 */
export function installTypingRoute(ctx: ServerContext, { relations, sendCommand }: TypingDeps): void {
  const settings = new UserSettings(ctx.db);
  ctx.router.route(
    'POST',
    '/v1/message/typing',
    (request) => {
      const fields = bodyFields(request);
      const peer = fields.text('channel_id', { max: 64 });
      if (!peer || fields.int('channel_type') !== PERSON)
        return fail(400, 'a one-to-one channel_id is required');
      const typist = request.uid!;
      if (peer === typist || !relations.areFriends(typist, peer)) return fail(403, '不是好友');
      // a typist who hides their typing is heard by nobody
      if (settings.get(typist, 'typing_status') !== 0)
        sendCommand(peer, 'typing', { channel_id: typist, channel_type: PERSON });
      return { body: { status: 200, msg: 'ok', data: null } };
    },
    { signedIn: true },
  );
}
