/*
 * Shows a text field that is only a button in disguise: it is read-only, and the click bubbles to
 * the surrounding element, which pushes the search page.
 */
import { loText } from '../../common/locale/vz-lo';
import { roleCss, useBuildContext, VZCustomTextField, VZTheme } from '../../ui/index';
import { pushSearchGlobal } from '../chat-ui-kit/ui/search/search-routes';
import styles from './home.module.css';

/** The "搜索" bar of the chats and contacts tabs: a tap opens the local search. */
export function SearchEntryBar({ testId }: { testId: string }) {
  const context = useBuildContext();
  // The handler sits on the outer element so that the padding around the field responds as well.
  // The radius of 21 is half the height of 42, which gives fully round ends.
  return (
    <div
      className={styles.searchBar}
      style={{ background: roleCss('viewBgColor1') }}
      data-testid={testId}
      onClick={() => void pushSearchGlobal(context)}
    >
      <VZCustomTextField
        readOnly
        height={42}
        radius={21}
        hintText={loText(context, '搜索')}
        bgColor={VZTheme.textFiledBgColor3()}
        textColor={VZTheme.textFiledTitleColor3()}
        leadingView={<SearchGlyph />}
      />
    </div>
  );
}

/**
 * Both shapes use `currentColor`, so the `color` style on the svg is the one place that sets the
 * icon's colour.
 */
function SearchGlyph() {
  return (
    <svg
      width={17.22}
      height={17.22}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color: roleCss('textFiledPlaceColor3') }}
    >
      <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="m16.5 16.5 4.5 4.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
