// Development page of the one-line chip wrap that the reaction row and the menu's emoji strip use:
// rows of reaction-like chips in a 300 px box, with and without an overflow view, left to right
// and right to left (?dir=rtl). The chips are set in the app's bundled font, so their widths are
// the same on every machine (a machine's own fonts may lack the Chinese glyphs).
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/noto-sans-sc.css';
import { ExtendedWrap } from '../../src/core/chat-ui-kit/ui/widgets/extended-wrap/extended-wrap';

const chip = (text: string) => (
  <span
    data-testid="chip"
    style={{
      display: 'inline-block',
      padding: '4px 10px',
      borderRadius: 12,
      background: '#eef',
      font: "14px 'NotoSansSC'",
    }}
  >
    {text}
  </span>
);
const labels = ['赞 3', '爱心 12', '一段很长很长的表情名字 5', '庆祝 1', '惊讶 2', '谢谢 7', '火 9'];

function Row({ testId, overflow }: { testId: string; overflow: boolean }) {
  return (
    <div data-testid={testId} style={{ inlineSize: 300, marginBlock: 16, outline: '1px dashed #ccc' }}>
      <ExtendedWrap
        spacing={8}
        overflowWidget={
          overflow ? (
            <span data-testid="overflow" style={{ font: "14px 'NotoSansSC'" }}>
              …
            </span>
          ) : undefined
        }
      >
        {labels.map((label) => chip(label))}
      </ExtendedWrap>
    </div>
  );
}

document.documentElement.dir = new URLSearchParams(location.search).get('dir') === 'rtl' ? 'rtl' : 'ltr';
createRoot(document.getElementById('root')!).render(
  <>
    <Row testId="plain" overflow={false} />
    <Row testId="with-overflow" overflow />
  </>,
);
