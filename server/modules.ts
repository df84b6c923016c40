import type { ServerModule } from './app.js';
import { devUsersModule } from './dev-users.js';
import { healthModule } from './health.js';

/** Every feature of the reference server, registered in this order. */
export const serverModules: ServerModule[] = [healthModule, devUsersModule];
