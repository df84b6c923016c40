/**
 * Benchmark page of the group member picker and the muted list, at a phone viewport:
 * - `?mode=picker`: the picker listing 10,000 members (70 % Chinese names); `?mode=bare` the same
 *   names as plain rows. `window.pickerBench.firstRows` is the time from the page's script start
 *   to the first frame that shows member rows.
 * - `?mode=mutes`: 500 muted-member rows counting down on the shared ticker; `?mode=mutes-bare`
 *   500 spans whose text one interval rewrites. `window.pickerBench.ticks` holds each tick's
 *   scripting time, the rows' redraw included (the ticker's work runs under `flushSync`).
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { VZSelectGroupMemberType } from '../../src/core/group/select-group-member-rules.js';
import { VzGroupMuteListCell } from '../../src/core/group/vz-group-mute-list-cell.js';
import { VZMuteGroupMembersModel } from '../../src/core/group/vz-mute-group-members-model.js';
import { VzSelectGroupMemberController } from '../../src/core/group/vz-select-group-member-controller.js';
import { VZAppGroupState } from '../../src/core/publish/app-group-state.js';
import { hostClock, installClock } from '../../src/platform/clock.js';
import { VZNavigatorHost, VZThemeScope } from '../../src/ui/index.js';
import { benchMembers } from '../../bench/bench-members.js';

declare global {
  interface Window {
    pickerBench: { firstRows: number; ticks: number[] };
  }
}

const started = performance.now();
window.pickerBench = { firstRows: -1, ticks: [] };
const mode = new URLSearchParams(location.search).get('mode') ?? 'picker';

const members = benchMembers(10_000);

function watchFirstRows(selector: string) {
  const look = () => {
    if (document.querySelector(selector)) window.pickerBench.firstRows = performance.now() - started;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// every interval's work timed with the redraw it causes
installClock({
  ...hostClock,
  setInterval: (action, ms) =>
    hostClock.setInterval(() => {
      const at = performance.now();
      flushSync(action);
      window.pickerBench.ticks.push(performance.now() - at);
    }, ms),
});

const nowSec = Math.floor(Date.now() / 1000);
const muted = Array.from(
  { length: 500 },
  (_, i) => new VZMuteGroupMembersModel(`m${i}`, `成员${i}`, nowSec + 600 + i),
);
VZAppGroupState.shared.mutes.set('bench', new Map(muted.map((m) => [m.uid, m.forbiddenExpirTime])));

function BareMutes() {
  return (
    <div>
      {muted.map((m) => (
        <div key={m.uid} style={{ blockSize: 64 }}>
          {m.name} <span data-bare-count={m.forbiddenExpirTime - nowSec} />
        </div>
      ))}
    </div>
  );
}

function Page() {
  if (mode === 'bare')
    return (
      <div style={{ blockSize: '100%', overflow: 'auto' }}>
        {members.map((m) => (
          <div key={m.userID} data-testid="member-row" style={{ blockSize: 64 }}>
            {m.nickName}
          </div>
        ))}
      </div>
    );
  if (mode === 'mutes')
    return (
      <div style={{ blockSize: '100%', overflow: 'auto' }}>
        {muted.map((m) => (
          <VzGroupMuteListCell key={m.uid} record={m} groupId="bench" onRemove={() => {}} toast={null} />
        ))}
      </div>
    );
  if (mode === 'mutes-bare') return <BareMutes />;
  return (
    <VzSelectGroupMemberController
      type={VZSelectGroupMemberType.checkAll}
      memberList={members}
      groupId=""
      onlyGivenMembers
    />
  );
}

if (mode === 'mutes-bare')
  // the least a countdown must do: one interval rewriting 500 texts
  globalThis.setInterval(() => {
    const at = performance.now();
    for (const span of document.querySelectorAll<HTMLElement>('[data-bare-count]')) {
      const left = Number(span.dataset['bareCount']) - 1;
      span.dataset['bareCount'] = String(left);
      span.textContent = String(left);
    }
    window.pickerBench.ticks.push(performance.now() - at);
  }, 1000);

BrandConfig.install(buildBrandConfig('1'));
watchFirstRows('[data-testid="member-row"]');
createRoot(document.getElementById('root')!).render(
  <VZThemeScope>
    <VZNavigatorHost firstPage={<Page />} firstRouteName="PickerBench" />
  </VZThemeScope>,
);
