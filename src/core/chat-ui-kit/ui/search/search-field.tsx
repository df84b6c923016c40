/*
 * Gives the search pages one common text field by fixing the size, colours, hint, icon and input
 * formatter of the custom field. It stores no text: the initial text goes in and changes are
 * passed to the page's callback, which does its own trimming and debouncing.
 */
import {
  roleCss,
  TextInputFormatterType,
  useLoContext,
  VZCustomTextField,
  VZTheme,
} from '../../../../ui/index';
import { loText } from '../../../../common/locale/vz-lo';
import { SearchIcon } from './search-icons';
import styles from './chat-kit-search.module.css';

/** The field at the top of the search pages: leading blanks cannot be typed, a clear button. */
export function SearchPageField({
  initText,
  autofocus,
  onChange,
}: {
  /**
   * Left out by the global search, while the conversation search passes its starting keyword.
   */
  initText?: string;
  autofocus: boolean;
  onChange: (text: string) => void;
}) {
  const lo = useLoContext();
  return (
    <div className={styles.band}>
      <VZCustomTextField
        initText={initText}
        height={40}
        radius={20}
        autofocus={autofocus}
        hintText={loText(lo, '搜索')}
        bgColor={VZTheme.textFiledBgColor3()}
        textColor={VZTheme.textFiledTitleColor3()}
        inputFormatter={TextInputFormatterType.leftRightSpace}
        showClear
        leadingView={
          <span className={styles.glyph} style={{ color: roleCss('textFiledPlaceColor3') }}>
            <SearchIcon size={17} />
          </span>
        }
        onChange={onChange}
      />
    </div>
  );
}
