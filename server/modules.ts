import type { ServerModule } from './app.js';
import { devUsersModule } from './dev-users.js';
import { healthModule } from './health.js';
import { httpModule } from './http/http-module.js';

/** Every feature of the reference server, registered in this order. */
export const serverModules: ServerModule[] = [healthModule, devUsersModule, httpModule];
