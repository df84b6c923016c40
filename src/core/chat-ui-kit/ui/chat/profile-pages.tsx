import type { ReactNode } from 'react';
import { lazyPage } from '../../../../ui/navigator/lazy-page';
import { VZAppBar } from '../../../../ui/widgets/vz-app-bar';
import type { UserProfileArgs } from '../profile/user-info-view-show-type';

export { UserInfoViewShowType, type UserProfileArgs } from '../profile/user-info-view-show-type';

const KitUserProfile = lazyPage(() => import('../profile/kit-user-profile').then((m) => m.KitUserProfile));

function GroupStandIn({ groupID }: { groupID: string }) {
  return (
    <div data-testid="profile-stand-in">
      <VZAppBar title="KitGroupProfile" />
      <p style={{ padding: 16 }}>{groupID}</p>
    </div>
  );
}

/** The pages the chat page opens for a user ("KitUserProfile") or a group ("KitGroupProfile"). */
export const profilePages = {
  userProfile: (args: UserProfileArgs): ReactNode => <KitUserProfile {...args} />,
  groupProfile: (groupID: string): ReactNode => <GroupStandIn groupID={groupID} />,
};
