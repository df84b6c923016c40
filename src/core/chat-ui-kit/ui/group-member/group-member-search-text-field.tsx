import { useEffect, useRef } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { ChatKitSearchInput } from '../search/chat-kit-search-widgets';
import styles from './group-profile-member-list.module.css';

/** Quiet time after the last keystroke before the member search text is handed on. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 300;

/** The search field above a member list: reports the text 300 ms after the last keystroke. */
export function GroupMemberSearchTextField({ onTextChange }: { onTextChange: (text: string) => void }) {
  const focus = useRef<HTMLInputElement | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const callback = useRef(onTextChange);
  callback.current = onTextChange;
  useEffect(
    () => () => {
      if (timer.current !== null) clock().clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div className={styles.searchBox}>
      <ChatKitSearchInput
        focusRef={focus}
        onChanged={(text) => {
          focus.current?.focus();
          if (timer.current !== null) clock().clearTimeout(timer.current);
          timer.current = clock().setTimeout(() => {
            timer.current = null;
            callback.current(text);
          }, MEMBER_SEARCH_DEBOUNCE_MS);
        }}
      />
    </div>
  );
}
