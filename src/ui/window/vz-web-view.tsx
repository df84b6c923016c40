import { useCallback, useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { useLoContext } from '../locale.js';
import { VZSpinner } from '../loading/vz-circle-loading.js';
import { launchURL } from '../popup/launch-url.js';
import { roleCss } from '../theme/theme-roles.js';
import { ErrorGlyph } from '../widgets/glyphs.js';
import { VZAppBar } from '../widgets/vz-app-bar.js';
import { VZButton } from '../widgets/vz-button.js';
import { VZText } from '../widgets/vz-text.js';
import { webViewMode } from './web-view-policy.js';
import styles from './vz-web-view.module.css';

/** Framed pages may run scripts and open pop-ups; they never reach the app's top window. */
const frameSandbox = 'allow-scripts allow-forms allow-popups';
/** The app's own built pages and allow-listed hosts keep their origin. */
const trustedFrameSandbox = `${frameSandbox} allow-same-origin`;

/**
 * An in-app web page under a title bar. The page is framed as the web-view policy says (with the
 * app's origin only for its own built pages); otherwise, and when an own built page refuses to be
 * framed, it opens in a new browser tab and this page says so, with "刷新" to open it again.
 */
export function WebInWebWidget({ url, title }: { url?: string | null; title?: string | null }) {
  const context = useLoContext();
  const address = url ?? '';
  const [loading, setLoading] = useState(address !== '');
  const [error, setError] = useState<string | null>(address === '' ? 'Url is Empty!' : null);
  const [generation, setGeneration] = useState(0);
  const [external, setExternal] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const mode = address ? webViewMode(address) : 'refused';

  const openOutside = useCallback(() => {
    setExternal(true);
    setLoading(false);
    void launchURL(address);
  }, [address]);

  // one tab per address and refresh: React restarts effects with the state kept (strict mode)
  const openedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!address) return;
    if (mode === 'refused') {
      setError('Url is Invalid!');
      setLoading(false);
    } else if (mode === 'external' && openedFor.current !== `${generation} ${address}`) {
      openedFor.current = `${generation} ${address}`;
      openOutside();
    }
  }, [address, mode, openOutside, generation]);

  const onLoad = () => {
    if (!loading) return;
    // An own built page that refused to be shown holds an error page we cannot read. (A frame
    // apart from the app is never readable, so a refusal there cannot be told.)
    let readable: boolean;
    try {
      readable = frame.current?.contentDocument != null;
    } catch {
      readable = false;
    }
    if (!readable && mode === 'frame' && new URL(address).origin === globalThis.location?.origin)
      return openOutside();
    setLoading(false);
    setError(null);
  };
  const refresh = () => {
    setLoading(true);
    setError(null);
    setExternal(false);
    setGeneration((g) => g + 1);
  };

  return (
    <div className={styles.page} data-testid="vz-web-view">
      <VZAppBar title={title ?? ''} />
      <div className={styles.stack}>
        {(mode === 'frame' || mode === 'isolated') && !external && (
          <iframe
            key={generation}
            ref={frame}
            title={title ?? address}
            src={address}
            sandbox={mode === 'frame' ? trustedFrameSandbox : frameSandbox}
            referrerPolicy="no-referrer"
            className={styles.frame}
            onLoad={onLoad}
          />
        )}
        {!error && loading && (
          <span className={styles.center}>
            <VZSpinner />
          </span>
        )}
        {(error || external) && (
          <div className={styles.center}>
            <div className={styles.column}>
              <span style={{ color: roleCss('viewTitleColorRed') }}>
                <ErrorGlyph size={40} />
              </span>
              <VZText
                text={error ?? loText(context, '已在浏览器中打开')}
                fontSize={14}
                maxLines={10}
                textAlign="center"
                color={0xff666666}
              />
              {address && mode !== 'refused' && (
                <VZButton
                  text={loText(context, '刷新')}
                  width={120}
                  height={36}
                  fontSize={14}
                  onTap={refresh}
                />
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** The web page screen that other screens push (agreements and other pages). */
export function VZWebView({ url, title }: { url?: string | null; title?: string | null }) {
  return <WebInWebWidget url={url} title={title} />;
}
