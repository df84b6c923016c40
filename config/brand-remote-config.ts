import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The brand's built-in remote configuration ({"error", "msg", "super_param", "cur_time"}): the
 * enciphered fallback of the domain configuration. It is a build setting kept outside the
 * repository: VZ_BRAND_REMOTE_CONFIG names a JSON file with it; without one the app ships none
 * (the domain layer's local fallback is then empty).
 */
export function loadBrandRemoteConfig(path = process.env.VZ_BRAND_REMOTE_CONFIG): Record<string, unknown> {
  if (!path) return {};
  const raw = JSON.parse(readFileSync(resolve(path), 'utf8')) as unknown;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error(`${path}: the brand remote configuration must be a JSON object`);
  return raw as Record<string, unknown>;
}
