import type { ServerModule } from './app.js';

export const healthModule: ServerModule = ({ router }) => {
  router.route('GET', '/v1/health', () => ({ body: { status: 200, msg: 'ok' } }));
};
