import type * as ImStackModule from './im-stack';

let loading: Promise<typeof ImStackModule> | null = null;

/** The chat kit and IM adapter chunk, loaded once (the first call starts the fetch). */
export function imStack(): Promise<typeof ImStackModule> {
  return (loading ??= import('./im-stack'));
}
