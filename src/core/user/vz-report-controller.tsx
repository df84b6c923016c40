/*
 * Collects an abuse report about a chat or one of its messages and sends it. The categories are
 * fetched once on mount and a spinner stands in until they arrive. On submit the picked category,
 * the target and a remark built from the message id, its summary and the typed text go out in one
 * request. Refs guard the asynchronous parts: one stops a second submit while the first runs,
 * another stops late answers from touching a closed page. Success shows a notice briefly and then
 * closes the page.
 */
import { useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { CurrentLangue } from '../../common/state/app-i18n-state';
import { clock } from '../../platform/clock';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZGestureDetector,
  VZNavigator,
  VZSpinner,
  VZText,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZReportHttp } from './vz-report-http';
import { reportRemark, reportRemarkRoom, type VZReportCategoryModel } from './vz-report-model';
import rows from './setting-row.module.css';
import styles from './vz-report-controller.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** How long the confirmation shows before the page closes. */
const CLOSE_AFTER_MS = 800;

export interface VZReportControllerProps {
  /** The reported chat: the peer's user id or the group id. */
  targetId: string;
  /** 1 a person, 2 a group. */
  channelType: number;
  /**
   * Null or absent when the chat as a whole is reported. The request has no field for it, so it
   * travels inside the remark as "msg_id=…".
   */
  messageId?: string | null;
  /** A short summary of the reported message. */
  summary?: string | null;
}

/**
 * Picks the language the categories are requested in, and also which of a category's two names is
 * shown.
 */
const reportLang = (): 'zh' | 'en' => (CurrentLangue.isChinese ? 'zh' : 'en');

/**
 * "举报": the server's categories to pick one from, an optional remark and "提交举报". A refused
 * report shows the server's message and keeps the page with what was typed.
 */
export function VZReportController({ targetId, channelType, messageId, summary }: VZReportControllerProps) {
  const context = useBuildContext();
  const [categories, setCategories] = useState<VZReportCategoryModel[]>([]);
  const [selected, setSelected] = useState<VZReportCategoryModel | null>(null);
  // Starts true so that the spinner comes first. An empty list after loading shows "暂无举报分类"
  // instead, and a failed fetch ends there too, because getCategories turns an error into an empty
  // list.
  const [loading, setLoading] = useState(true);
  const [remark, setRemark] = useState('');
  // Kept in a ref, so receiving the toast state causes no render and submit reads the current one
  // even after an await.
  const toast = useRef<VZToastState | null>(null);
  const submitting = useRef(false);
  // Becomes true in the effect and not here, so that it is set again if React runs the effect, its
  // cleanup and the effect once more, as strict mode does in development.
  const live = useRef(false);

  // The empty dependency list means one fetch per mount. A language change while the page is open
  // does not fetch again.
  useEffect(() => {
    live.current = true;
    void VZReportHttp.getCategories(reportLang()).then((list) => {
      // The page was closed before the categories arrived, so there is no state left to set.
      if (!live.current) return;
      setCategories(list);
      setLoading(false);
    });
    return () => {
      live.current = false;
    };
  }, []);

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    void toast.current?.showLoading();
    // For message "m1" with summary "[image]" and "  spam  " typed, the remark sent is "msg_id=m1
    // | summary=[image] | spam".
    const answer = await VZReportHttp.submitReport(
      selected?.category_no ?? '',
      targetId,
      channelType,
      reportRemark(messageId ?? null, summary ?? null, remark),
    );
    submitting.current = false;
    void toast.current?.dissmiss();
    // The guard and the loading toast are released before this exit. Past it, everything shows
    // something on the page or closes it.
    if (!live.current) return;
    // Leaves selected and remark alone, so the report can be sent again without typing it anew.
    if (answer instanceof VZHttpErrorModel) {
      void toast.current?.showMsg(vzFailureText(context, answer));
      return;
    }
    void toast.current?.showMsg(loText(context, '已收到您的举报，我们将在24小时内审核'));
    clock().setTimeout(() => {
      // The user may have gone back during the 800 ms. Without the live check the pop would then
      // close whichever page is on top, and canPop covers the case of no page beneath.
      if (live.current && context.navigator?.canPop()) VZNavigator.pop(context);
    }, CLOSE_AFTER_MS);
  };

  // Worked out on each render, so the shown names follow the language at once: a category carries
  // both names.
  const english = reportLang() === 'en';
  const caption = (text: string) => (
    <div className={styles.caption}>
      <VZText text={loText(context, text)} fontSize={14} fontWeight={500} color={VZTheme.viewTitleColor()} />
    </div>
  );
  // The remark field's maxLength is what reportRemarkRoom leaves beside the message id and
  // summary, so the joined text stays within the limit. A longer summary leaves less room for
  // typing.
  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div className={rows.page} data-testid="report-page">
        <VZAppBar title={loText(context, '举报')} />
        {loading ? (
          <div className={styles.center}>
            <VZSpinner />
          </div>
        ) : (
          <div className={`${rows.content} ${styles.body}`}>
            <VZText
              text={loText(context, '举报说明')}
              fontSize={13}
              maxLines={4}
              color={VZTheme.viewTitleColor1()}
            />
            {caption('选择举报类型')}
            <div className={styles.card} style={VZTheme.viewBoxDecoration()} role="radiogroup">
              {categories.length === 0 ? (
                <div className={styles.empty}>
                  <VZText
                    text={loText(context, '暂无举报分类')}
                    fontSize={14}
                    color={VZTheme.viewTitleColor1()}
                  />
                </div>
              ) : (
                categories.map((category, i) => {
                  // Compares category numbers and not objects. Before the first pick the left side
                  // is undefined, so no radio is on.
                  const on = selected?.category_no === category.category_no;
                  const name = category.displayName(english);
                  return (
                    <VZGestureDetector key={category.category_no} onTap={() => setSelected(category)}>
                      <div
                        className={
                          i < categories.length - 1 ? `${styles.category} ${styles.lined}` : styles.category
                        }
                        role="radio"
                        aria-checked={on}
                        aria-label={name}
                      >
                        <span
                          className={styles.name}
                          style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(14) }}
                        >
                          {name}
                        </span>
                        <span className={on ? `${styles.radio} ${styles.on}` : styles.radio} />
                      </div>
                    </VZGestureDetector>
                  );
                })
              )}
            </div>
            {caption('备注（选填）')}
            <VZCustomTextField
              hintText={loText(context, '请输入举报内容')}
              isMultiline
              minLines={3}
              maxLines={5}
              initText={remark}
              maxLength={reportRemarkRoom(messageId ?? null, summary ?? null)}
              onChange={setRemark}
            />
            <div className={styles.submit}>
              <VZButton text={loText(context, '提交举报')} onTap={submit} />
            </div>
          </div>
        )}
      </div>
    </VZToast>
  );
}
