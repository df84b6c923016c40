import { useEffect, useState } from 'react';
import { appLog } from '../../../../common/log/app-logger';
import { loadPinyin, pinyinLoaded } from '../../../../platform/pinyin';

/**
 * Whether names can be tagged by their pinyin now. The first list that asks loads the converter
 * and redraws when it is there; until then the list shows no tagged rows.
 */
export function usePinyinLoaded(): boolean {
  const [loaded, setLoaded] = useState(pinyinLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadPinyin().then(
      () => live && setLoaded(true),
      (error: unknown) => appLog.warn(`[Pinyin] 拼音词典加载失败: ${String(error)}`),
    );
    return () => void (live = false);
  }, [loaded]);
  return loaded;
}
