/*
 * Shows the tail of today's log and offers three actions on the logs: clear, upload and share.
 * Loading swaps the text for a spinner, then puts the text back and scrolls to its end, where the
 * newest lines are read first. Clearing runs the same load again, so the view reflects what the
 * log service returns rather than an assumed empty file. Outcomes are reported through the snack
 * bar that the page renders itself.
 */
import { useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { LogService } from '../../common/log/log-service';
import { clock } from '../../platform/clock';
import { useBuildContext, useSnackBar, VZAppBar, VZSpinner, VZText, VZTheme } from '../../ui/index';
import { LogActionGlyph } from './user-glyphs';
import { RUN_LOG_TAIL_BYTES, shareLogFiles } from './run-log-files';
import rows from './setting-row.module.css';
import styles from './vz-log-controller.module.css';

/** What "上传日志" reports: nothing is uploaded, since this system has no place to send logs to. */
export function uploadMessage(context: Parameters<typeof loText>[0], reason: string): string {
  // Only the prefix is looked up here, so `reason` has to arrive already translated. A reason of
  // "没有可上传的地址" gives "上传失败：没有可上传的地址" in Chinese.
  return `${loText(context, '上传失败')}：${reason}`;
}

/**
 * "运行日志": the end of today's log file in monospace, with "清空", "上传日志" and "发送给管理".
 * Its messages are snack bars at the bottom.
 */
export function VzLogController() {
  const context = useBuildContext();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(true);
  const scroller = useRef<HTMLDivElement | null>(null);
  // True while the page is mounted. Reads and timers can finish after it has closed, and they
  // check this before touching state or the scroller.
  const live = useRef(false);
  const snack = useSnackBar();

  const loadTail = async () => {
    setLoading(true);
    const tail = await LogService.I.readTodayTail(RUN_LOG_TAIL_BYTES);
    if (!live.current) return;
    setText(tail);
    setLoading(false);
    // The text element does not exist while the spinner is shown, so scrolling has to wait until
    // the new state has been rendered. With an empty log there is no element at all and the step
    // does nothing.
    clock().setTimeout(() => {
      const view = scroller.current;
      if (live.current && view) view.scrollTop = view.scrollHeight;
    }, 16);
  };

  // Sets the flag here and not just as the ref's initial value, so it is true again if React runs
  // the effect anew after a cleanup.
  useEffect(() => {
    live.current = true;
    void loadTail();
    return () => {
      live.current = false;
    };
  }, []);

  // Waits for the reload before reporting, so the message appears once the refreshed text is in
  // place.
  const clearToday = async () => {
    await LogService.I.clearToday();
    await loadTail();
    snack.show(loText(context, '已清空今天的日志'));
  };
  const uploadToday = async () => {
    const result = await LogService.I.uploadToday();
    if (!result.uploaded) snack.show(uploadMessage(context, loText(context, '没有可上传的地址')));
  };
  // A rejected share is turned into 0 and so gets the same message as having no file to send; a
  // successful one says nothing.
  const share = async () => {
    const sent = await shareLogFiles(loText(context, '运行日志')).catch(() => 0);
    if (sent === 0) snack.show(loText(context, '没有可分享的日志文件'));
  };

  // The titles are untranslated lookup texts. They also serve as React keys, so they must stay
  // distinct.
  const actions = [
    { title: '清空', glyph: 'delete' as const, run: clearToday },
    { title: '上传日志', glyph: 'upload' as const, run: uploadToday },
    { title: '发送给管理', glyph: 'share' as const, run: share },
  ];
  return (
    <div className={`${rows.page} ${styles.page}`} data-testid="log-page">
      <VZAppBar title={loText(context, '运行日志')} />
      <div className={styles.body}>
        {loading ? (
          <div className={styles.center}>
            <VZSpinner />
          </div>
        ) : text !== '' ? (
          <div ref={scroller} className={styles.text} data-testid="log-text">
            {text}
          </div>
        ) : (
          <div className={styles.center}>
            <VZText text={loText(context, '今天暂无日志')} fontSize={14} color={VZTheme.viewTitleColor1()} />
          </div>
        )}
      </div>
      <div className={styles.bar}>
        {actions.map((action) => (
          <button
            key={action.title}
            type="button"
            className={styles.action}
            onClick={() => void action.run()}
          >
            <LogActionGlyph kind={action.glyph} />
            <span>{loText(context, action.title)}</span>
          </button>
        ))}
      </div>
      {snack.view}
    </div>
  );
}
