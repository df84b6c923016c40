import type { ServerModule } from './server-context.js';
import { accountsModule } from './accounts/accounts-module.js';
import { devListModule } from './dev-list.js';
import { discoveryModule } from './discovery/discovery-module.js';
import { contactsModule } from './contacts/contacts-module.js';
import { crashReportModule } from './crash/crash-report-module.js';
import { apiLinesModule } from './http/api-lines.js';
import { devUsersModule } from './dev-users.js';
import { healthModule } from './health.js';
import { historyModule } from './history/history-module.js';
import { httpModule } from './http/http-module.js';
import { imModule } from './im/im-module.js';
import { linkPreviewModule } from './link-preview/link-preview-module.js';
import { messagingModule } from './messages/messaging-module.js';
import { stickerModule } from './stickers/sticker-module.js';
import { reportModule } from './reports/report-module.js';
import { telemetryModule } from './telemetry/telemetry-module.js';
import { appShellModule } from './users/app-shell-routes.js';
import { userSettingsModule } from './users/user-settings.js';

/** Every feature of the reference server, registered in this order. */
export const serverModules: ServerModule[] = [
  healthModule,
  devUsersModule,
  devListModule,
  httpModule,
  imModule,
  messagingModule,
  accountsModule,
  appShellModule,
  historyModule,
  contactsModule,
  userSettingsModule,
  reportModule,
  linkPreviewModule,
  stickerModule,
  telemetryModule,
  crashReportModule,
  apiLinesModule,
  discoveryModule,
];
