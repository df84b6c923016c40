import { useEffect, useState } from 'react';
import { appLog } from '../../../../common/log/app-logger';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { loadPinyin, pinyinLoaded } from '../../../../platform/pinyin';

/** The first pause before a failed load of the converter is tried again; each next one doubles. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;

/**
 * Whether names can be tagged by their pinyin now. The first list that asks loads the converter
 * and redraws when it is there; until then the list shows no tagged rows. A failed load (a chunk
 * lost on the network) is tried again while the list is shown, or the list would stay empty.
 */
export function usePinyinLoaded(): boolean {
  const [loaded, setLoaded] = useState(pinyinLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    let retry: TimerHandle | null = null;
    const attempt = (pause: number) =>
      loadPinyin().then(
        () => live && setLoaded(true),
        (error: unknown) => {
          appLog.warn(`[Pinyin] 拼音词典加载失败: ${String(error)}`);
          if (live) retry = clock().setTimeout(() => attempt(Math.min(pause * 2, RETRY_MAX_MS)), pause);
        },
      );
    void attempt(RETRY_FIRST_MS);
    return () => {
      live = false;
      clock().clearTimeout(retry);
    };
  }, [loaded]);
  return loaded;
}
