/*
 * Draws a page of display widgets whose results are echoed as text, so an interaction can be read
 * off the page. The widgets report through callbacks into local state, and the next render writes
 * that state into the labels beside them. The password field works differently: its controller is
 * a listenable that the page subscribes to, and both the meter and the level label read its text.
 * A separate flag swaps the whole page for the splash placeholder until it is clicked.
 */
import { useState } from 'react';
import {
  passwordStrength,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZInitLoadingPlaceholder,
  VZPasswordStrengthView,
  VZSelecterType,
  VZSelecterView,
  VZSwitch,
  VZText,
  VZTextEditingController,
  VZTheme,
  VZWrapManager,
  VzEmptyView,
  useListenable,
  type VZSwitchState,
} from '../../src/ui/index.js';
import { Group } from './gallery-parts.js';
import styles from './gallery.module.css';

/** Display widgets: switches, the segment selector, wrapped rows, the strength meter, empty states. */
export function DisplayPage() {
  // The initializer form creates the controller once, so typed text survives re-renders;
  // subscribing to it redraws the strength meter on a change.
  const [password] = useState(() => new VZTextEditingController());
  useListenable(password);
  const [notify, setNotify] = useState(true);
  // Handle that the first switch passes out through onState. It is null until then, so the button
  // that turns the switch on from outside does nothing before it arrives.
  const [switchState, setSwitchState] = useState<VZSwitchState | null>(null);
  // Written in the same form onSelect produces, title then index, so the label reads correctly
  // before any tap. Picking the third title gives '支出 2'.
  const [segment, setSegment] = useState('全部 0');
  const [splash, setSplash] = useState(false);
  const chips = ['全部', '充值', '提现', '转账', '红包', '兑换', '手续费'];
  // Has to stay below all the hooks, since React needs the same hook order on every render. The
  // widgets unmount while the placeholder shows, but the page's own state, such as notify and the
  // password text, is kept.
  if (splash)
    return (
      <div className={styles.page} onClick={() => setSplash(false)}>
        <VZInitLoadingPlaceholder />
      </div>
    );
  return (
    <div className={styles.page} data-testid="gallery-display">
      <VZAppBar title="展示组件" />
      <div className={styles.content}>
        <Group title="开关">
          <div className={styles.row}>
            <VZSwitch value={notify} onChange={setNotify} onState={setSwitchState} />
            <VZText text={`新消息通知：${notify ? '开' : '关'}`} fontSize={14} />
            <VZSwitch value={false} enabled={false} />
            <VZText text="不可用" fontSize={14} color={VZTheme.viewTitleColor1()} />
          </div>
          {/* far enough below the switches that their hit areas do not meet */}
          <div style={{ marginBlockStart: 8 }}>
            <VZButton
              text="从外部打开"
              width={120}
              height={30}
              fontSize={13}
              onTap={() => switchState?.reSet(true)}
            />
          </div>
        </Group>
        <Group title="分段选择">
          <VZSelecterView
            titles={['全部', '收入', '支出']}
            type={VZSelecterType.style7}
            bgColor={VZTheme.viewBgColor1()}
            onSelect={(title, index) => setSegment(`${title} ${index}`)}
          />
          <VZText text={`已选：${segment}`} fontSize={13} />
        </Group>
        <Group title="换行排列">
          <div data-testid="wrap-rows">
            {VZWrapManager.getRow2(
              chips.map((chip) => (
                <div key={chip} className={styles.chip}>
                  <VZText text={chip} fontSize={13} textAlign="center" />
                </div>
              )),
              [100],
              350,
            )}
          </div>
        </Group>
        <Group title="密码强度">
          <VZCustomTextField hintText="输入新密码" height={44} controller={password} />
          <VZPasswordStrengthView password={password.text} />
          <VZText
            text={`等级 ${passwordStrength(password.text)}`}
            fontSize={12}
            color={VZTheme.viewTitleColor1()}
          />
        </Group>
        <Group title="空状态">
          <div className={styles.emptyBox}>
            <VzEmptyView msg="暂无账单" />
          </div>
          <VZButton text="启动占位页" width={120} height={30} fontSize={13} onTap={() => setSplash(true)} />
        </Group>
      </div>
    </div>
  );
}
