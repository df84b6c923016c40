import type { ServerContext } from '../server-context.js';
import type { ApiAnswer } from '../http/router.js';
import { Fields, objectBody } from '../http/fields.js';
import { GROUP, PERSON } from '../messages/relations.js';
import { ContactStore } from './contact-store.js';
import { loginUidMismatch } from './contacts-module.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });

interface UnreadClearDeps {
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
}

/**
 * PUT /v1/coversation/clearUnread (spelled so): the caller read a conversation. Its unread count
 * becomes 0 here and the user's devices hear "unreadClear". The request names no device, so every
 * session of the user gets it; on the calling device it sets the count that device already set.
 */
export function installUnreadClearRoute(ctx: ServerContext, { sendCommand }: UnreadClearDeps): void {
  const contacts = new ContactStore(ctx.db);
  ctx.router.route(
    'PUT',
    '/v1/coversation/clearUnread',
    (request) => {
      const uid = request.uid!;
      const body = objectBody(request);
      const refused = loginUidMismatch(uid, body);
      if (refused) return refused;
      const fields = new Fields(body);
      const channelId = fields.text('channel_id', { max: 128 });
      const channelType = fields.int('channel_type');
      if (channelId === '' || (channelType !== PERSON && channelType !== GROUP))
        return fail(400, 'channel_id and channel_type required');
      if (contacts.clearUnread(uid, channelId, channelType))
        sendCommand(uid, 'unreadClear', { channel_id: channelId, channel_type: channelType, unread: 0 });
      return { body: { status: 200, msg: 'ok', data: null } };
    },
    { signedIn: true },
  );
}
