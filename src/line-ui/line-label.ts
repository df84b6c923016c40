import { loText, type VZLoContext } from '../common/locale/vz-lo.js';
import { VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';
import type { LineScreenDeps } from './line-screen-deps.js';

/** "线路" and the line's place in the configuration, counted from 1; lines are never named by address. */
export function lineTitle(context: VZLoContext, index: number): string {
  return `${loText(context, '线路')}${index + 1}`;
}

/** The label of the line in use of one kind; none without a target or for one not configured. */
export function lineLabelFor(deps: LineScreenDeps, context: VZLoContext, kind: VZProbeKey): string | null {
  const target = deps.routes.currentTarget(kind);
  if (target == null) return null;
  const index = deps.domains(kind).indexOf(target);
  if (index < 0) return null;
  const title = lineTitle(context, index);
  if (kind === VZProbeKey.ws) return `WS协议: ${title}`;
  if (kind === VZProbeKey.tcp) return `TCP协议: ${title}`;
  return title;
}
