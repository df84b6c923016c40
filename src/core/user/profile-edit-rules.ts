import type { VZUserModel } from '../../common/models/user-model';

/** The sex as the profile shows it: "女" for 0, "男" for anything else (also without a user). */
export const sexLabel = (user: Pick<VZUserModel, 'sex'> | null | undefined): '男' | '女' =>
  user && user.sex === 0 ? '女' : '男';
