import type { ServerModule } from '../server-context.js';
import { prepared } from '../db.js';
import { TEXT_LIMITS } from '../../src/common/pure/text-limits.js';
import { bodyFields, queryFields } from '../http/fields.js';
import { RateLimit } from '../http/rate-limit.js';
import type { ApiAnswer } from '../http/router.js';
import { Relations } from '../messages/relations.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });

/** The longest remark a report keeps (the message id and summary the app puts first included). */
export const REPORT_REMARK_MAX = TEXT_LIMITS.reportRemark;

/** What a user may report: their categories, in order; the last has no English name of its own. */
const CATEGORIES = [
  { category_no: 'spam', category_name: '垃圾广告', category_ename: 'Spam' },
  { category_no: 'porn', category_name: '色情低俗', category_ename: 'Pornography' },
  { category_no: 'fraud', category_name: '欺诈骗钱', category_ename: 'Fraud' },
  { category_no: 'abuse', category_name: '辱骂攻击', category_ename: 'Harassment' },
  { category_no: 'other', category_name: '其他', category_ename: '' },
];

/**
 * Abuse reports: the categories, and reports on a chat the caller takes part in (a group they
 * are a member of, or a one-to-one chat with another user), stored and limited per user.
 */
export const reportModule: ServerModule = ({ db, router, options }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, channel_id TEXT NOT NULL,
    channel_type INTEGER NOT NULL, category_no TEXT NOT NULL, remark TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  const relations = new Relations(db);
  const perUser = new RateLimit(5, 2, () => options.timers.now());

  router.route(
    'GET',
    '/v1/report/categories',
    (request) => {
      const lang = queryFields(request).text('lang', { fallback: 'zh', max: 8 });
      const rows = CATEGORIES.map((c) => ({ ...c, parent_category_no: '', lang }));
      return { body: { status: 200, msg: 'ok', data: rows } };
    },
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/reports',
    (request) => {
      const uid = request.uid!;
      const fields = bodyFields(request);
      const channelId = fields.text('channel_id', { max: 64 });
      const channelType = fields.int('channel_type', { min: 1, max: 2 });
      const categoryNo = fields.text('category_no', { fallback: '', max: 32 });
      const remark = fields.text('remark', { fallback: '', max: REPORT_REMARK_MAX, label: '举报说明' });
      fields.list('imgs', { max: 9 });
      if (categoryNo !== '' && !CATEGORIES.some((c) => c.category_no === categoryNo))
        return fail(400, '举报类型不存在');
      const inChat =
        channelType === 2
          ? relations.isMember(channelId, uid)
          : channelId !== uid && prepared(db, 'SELECT 1 FROM users WHERE uid = ?').get(channelId) != null;
      if (!inChat) return fail(403, '只能举报你所在的聊天');
      if (!perUser.take(uid)) return fail(429, '举报过于频繁，请稍后再试');
      prepared(
        db,
        `INSERT INTO reports (uid, channel_id, channel_type, category_no, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(uid, channelId, channelType, categoryNo, remark, Math.floor(options.timers.now() / 1000));
      return { body: { status: 200, msg: 'ok', data: null } };
    },
    { signedIn: true, bodyLimit: 64 * 1024 },
  );

  if (!options.devRoutes) return;
  router.route('GET', '/dev/reports', () => ({
    body: {
      status: 200,
      msg: 'ok',
      data: prepared(
        db,
        'SELECT uid, channel_id, channel_type, category_no, remark FROM reports ORDER BY id',
      ).all(),
    },
  }));
};
