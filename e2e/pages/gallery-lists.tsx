/*
 * Exercises list loading in three forms: a paged server list, a loading placeholder that can be
 * made to fail, and a locally grown list in reverse order. In the server list the list view does
 * the fetching and passes its rows up, while the page keeps them in state and renders them back as
 * the view's children. The other two pages need no server, as their buttons and callbacks change
 * local state directly.
 */
import { useState } from 'react';
import { VZHttpErrorModel, VZHttpErrorType } from '../../src/common/models/http-error-model.js';
import {
  VZAppBar,
  VZBaseListView,
  VZButton,
  VZPageLoadingWidget,
  VZRefreshLoadmore,
  VZText,
  VZTheme,
} from '../../src/ui/index.js';
import styles from './gallery.module.css';

/**
 * The fields the page reads from a server row. Rows are cast to this type without a check, and id
 * must be unique because it is the React key.
 */
interface Row {
  id: number;
  name: string;
}

/** A server list of `count` rows in pages of 20, with pull-to-refresh and a reload button. */
export function ListPage({
  count,
  shape = 'rows',
  url = '/dev/list',
}: {
  /**
   * Sent to the server as a parameter. Zero also passes null as the empty text, while other counts
   * leave that prop undefined.
   */
  count: number;
  /**
   * Sent to the server too; 'nested' makes the view look for the rows under data, then rows, in
   * the answer.
   */
  shape?: string;
  /**
   * Also names the list for the reload button, so the button and the list view must be given the
   * same url.
   */
  url?: string;
}) {
  const [rows, setRows] = useState<readonly Row[]>([]);
  return (
    <div className={styles.page} data-testid="gallery-list">
      <VZAppBar
        title={`列表（${rows.length}）`}
        rightView={
          <VZButton
            text="重新加载"
            width={80}
            height={30}
            fontSize={13}
            onTap={() => VZBaseListView.reloadFirst(url, false, { param: { count, shape } })}
          />
        }
        rightWidth={100}
      />
      <div className={styles.listBody}>
        <VZBaseListView
          url={url}
          params={{ count, shape }}
          keys={shape === 'nested' ? ['data', 'rows'] : null}
          isShowLoading
          onRows={(all) => setRows(all as Row[])}
          emptyText={count === 0 ? null : undefined}
        >
          {rows.map((row) => (
            <div key={row.id} className={styles.listRow} data-testid="list-row">
              <VZText text={row.name} fontSize={15} />
              <VZText text={`#${row.id}`} fontSize={12} color={VZTheme.viewTitleColor1()} />
            </div>
          ))}
        </VZBaseListView>
      </div>
    </div>
  );
}

/** The page-loading placeholder on its own: loading, then a failure with its error card. */
export function PageLoadingPage() {
  const [state, setState] = useState<{ loading: boolean; error: VZHttpErrorModel | null }>({
    loading: true,
    error: null,
  });
  // Leaves loading true beside the error. The reload callback later clears both together, which is
  // the state meant for the loaded child.
  const fail = () =>
    setState({
      loading: true,
      error: new VZHttpErrorModel({ msg: 'connect ECONNREFUSED', type: VZHttpErrorType.netError }),
    });
  return (
    <div className={styles.page} data-testid="gallery-page-loading">
      <VZAppBar
        title="页面加载"
        rightView={<VZButton text="失败" width={60} height={30} fontSize={13} onTap={fail} />}
        rightWidth={80}
      />
      <div className={styles.listBody}>
        <VZPageLoadingWidget
          isLoading={state.loading}
          errModel={state.error}
          onReload={() => setState({ loading: false, error: null })}
          child={<VZText text="内容已加载" fontSize={16} />}
        />
      </div>
    </div>
  );
}

/** A list laid out from the bottom up, as the chat list is: older rows load at the top edge. */
export function ReverseListPage() {
  // Grows from 30 to 60 to 90, where isNoMore becomes true. New rows are appended with higher
  // indexes, so rows already drawn keep their keys.
  const [count, setCount] = useState(30);
  return (
    <div className={styles.page} data-testid="gallery-reverse">
      <VZAppBar title={`倒序列表（${count}）`} />
      <div className={styles.listBody}>
        <VZRefreshLoadmore
          reverse
          isNoMore={count >= 90}
          onLoadMore={async () => setCount((n) => Math.min(90, n + 30))}
        >
          {Array.from({ length: count }, (_, i) => (
            <div key={i} className={styles.listRow} data-testid="reverse-row">
              <VZText text={`消息 ${i + 1}`} fontSize={15} />
            </div>
          ))}
        </VZRefreshLoadmore>
      </div>
    </div>
  );
}
