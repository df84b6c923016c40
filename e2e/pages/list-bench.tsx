/**
 * Benchmark page for the toolkit's lists: `?mode=paged` a 1,000-row server list through the paged
 * list (rows from an in-page stand-in of the list endpoint that counts its requests), `?mode=bare`
 * the same rows in a bare virtual list (the baseline), `?mode=avatars` 500 contacts with avatars
 * of the reference server.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import {
  installBaseListFetch,
  VZAvatar,
  VZBaseListView,
  VZNavigatorHost,
  VZRefreshLoadmore,
  VZText,
  VZThemeScope,
} from '../../src/ui/index.js';

const total = 1000;
/**
 * The fixed height of 56 must agree with estimateSize in the bare list.
 */
const rowStyle = {
  blockSize: 56,
  display: 'flex',
  alignItems: 'center',
  paddingInline: 16,
  boxSizing: 'border-box',
} as const;

declare global {
  interface Window {
    listBench: { requests: number[]; rows: number };
  }
}
// Set before the fetch is installed and the page is drawn, because both write into it. In the
// avatars mode it keeps these initial values.
window.listBench = { requests: [], rows: 0 };

// Answers from memory and notes the time of each request, so the array's length is the request
// count. Pages count from zero: index 2 with size 20 gives ids 40 to 59.
installBaseListFetch(async (_path, params) => {
  window.listBench.requests.push(performance.now());
  const page = Number(params['page_index']);
  const size = Number(params['page_size']);
  const rows = [];
  // The upper bound is cut at the total, so with size 20 page 49 ends at id 999 and page 50 comes
  // back empty.
  for (let id = page * size; id < Math.min(total, (page + 1) * size); id++)
    rows.push({ id, name: `第 ${id + 1} 行` });
  return { rows };
});

/**
 * Used by the paged and the bare list alike, so the row's own cost is the same in both.
 */
function Row({ name }: { name: string }) {
  return (
    <div style={rowStyle}>
      <VZText text={name} fontSize={15} />
    </div>
  );
}

/**
 * The list view does the fetching and hands its rows back through onRows. They replace the state
 * instead of being appended, so each call has to carry the whole set loaded so far.
 */
function Paged() {
  const [rows, setRows] = useState<readonly { id: number; name: string }[]>([]);
  return (
    <VZBaseListView
      url="/bench/list"
      onRows={(all) => {
        window.listBench.rows = all.length;
        setRows(all as { id: number; name: string }[]);
      }}
    >
      {rows.map((row) => (
        <Row key={row.id} name={row.name} />
      ))}
    </VZBaseListView>
  );
}

function Bare() {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: total,
    // Passed as a function because the ref is still null during the first render and is filled
    // when the element mounts.
    getScrollElement: () => scroller.current,
    // Equal to the real row height, so measuring a row moves nothing: the total is 1000 × 56 =
    // 56,000 pixels and row index 10 starts at 560.
    estimateSize: () => 56,
  });
  // Counts the rows the list stands for, not the few that are mounted.
  window.listBench.rows = total;
  return (
    <div ref={scroller} data-testid="vz-list" style={{ blockSize: '100%', overflowY: 'auto' }}>
      <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              inlineSize: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <Row name={`第 ${item.index + 1} 行`} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Builds all 500 rows up front, each with its own avatar address, so no two rows ask for the same
 * picture.
 */
function Avatars() {
  const contacts = Array.from({ length: 500 }, (_, i) => (
    <div key={i} style={{ ...rowStyle, gap: 12 }}>
      <VZAvatar url={`${location.origin}/v1/users/bench${i}/avatar`} size={40} />
      <VZText text={`联系人 ${i + 1}`} fontSize={15} />
    </div>
  ));
  return <VZRefreshLoadmore isNoMore>{contacts}</VZRefreshLoadmore>;
}

/**
 * A missing or unknown mode falls through to the paged list.
 */
const mode = new URLSearchParams(location.search).get('mode');
BrandConfig.install(buildBrandConfig('1'));
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VZThemeScope>
      <VZNavigatorHost
        firstPage={mode === 'bare' ? <Bare /> : mode === 'avatars' ? <Avatars /> : <Paged />}
        firstRouteName="ListBench"
      />
    </VZThemeScope>
  </StrictMode>,
);
