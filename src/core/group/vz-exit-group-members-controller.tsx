/*
 * Fetches the members who left a group and shows them in the member picker. The effect loads the
 * list for the current group and again after each reload, and its answer drives the loading, error
 * and list states of the page. An empty list gets its own empty view instead of the picker.
 */
import { useEffect, useState } from 'react';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { useBuildContext, VZAppBar, VzEmptyView, VZPageLoadingWidget } from '../../ui/index';
import { VZSelectGroupMemberType } from './select-group-member-rules';
import { VzSelectGroupMemberController } from './vz-select-group-member-controller';
import { VZGroupHttp } from './vz-group-http';
import styles from './group-member-pages.module.css';

/** "退群成员列表": who left the group, listed as the member picker lists members. */
export function VZExitGroupMembersController({ groupId }: { groupId: string }) {
  const context = useBuildContext();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [members, setMembers] = useState<ChatGroupMemberFullInfo[]>([]);
  // Raising this number reruns the effect below; that is how a reload repeats the fetch for an
  // unchanged group.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect: the cleanup clears it, so a late answer for an earlier
    // group or a closed page sets no state.
    let live = true;
    void VZGroupHttp.getExitMemberList(groupId).then((answer) => {
      if (!live || answer === null) return;
      if (answer instanceof VZHttpErrorModel) return setError(answer);
      // Removes the error of an earlier failed attempt once a reload succeeds.
      setError(null);
      setMembers(answer);
      setLoading(false);
    });
    return () => void (live = false);
  }, [groupId, attempt]);

  // The picker gets a non-empty list in checkAll mode, so it keeps each given member and needs no
  // group id to fetch with.
  return (
    <div className={styles.page} data-testid="exit-members-page">
      <VZAppBar title={loText(context, '退群成员列表')} />
      <div className={styles.listBody}>
        <VZPageLoadingWidget
          isLoading={loading}
          errModel={error}
          onReload={() => setAttempt((n) => n + 1)}
          child={
            members.length > 0 ? (
              <VzSelectGroupMemberController
                type={VZSelectGroupMemberType.checkAll}
                memberList={members}
                groupId=""
                onlyGivenMembers
                hideAppBar
                hideSearch
              />
            ) : (
              <div className={styles.emptyTop}>
                <VzEmptyView msg={loText(context, '当前没有退群成员')} />
              </div>
            )
          }
        />
      </div>
    </div>
  );
}
