import { loadLocaleTables } from '../src/common/locale/locale-tables.js';

// The app loads a language's texts before its first page; the unit tests look them up at once.
await loadLocaleTables(['en', 'zh']);
