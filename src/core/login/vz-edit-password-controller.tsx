/*
 * Builds the change-password form from the shared new-password model and rows. The page supplies
 * what is particular to this case: the three rows, the request to send and the way out.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { useBuildContext, VZNavigator } from '../../ui/index.js';
import { VZAccountHttp } from './account-http.js';
import { NewPasswordModel } from './new-password-model.js';
import { NewPasswordField, NewPasswordPage } from './new-password-rows.js';

/** "修改登录密码": the signed-in user's new password, given the old one; then a new login. */
export function VZEditPasswordController() {
  const context = useBuildContext();
  // The row names tie the parts together: the list, the `text(...)` lookups and each field's `row`
  // must use the same ones. `editPassword` takes the new password first and the old one second,
  // the reverse of the order on screen, and `confirm` is not sent.
  const [model] = useState(
    () =>
      new NewPasswordModel(
        context,
        ['old', 'password', 'confirm'],
        (text) => VZAccountHttp.editPassword(text('password'), text('old')),
        { popRoot: () => VZNavigator.popRoot(context) },
      ),
  );
  return (
    <NewPasswordPage model={model} title="修改登录密码" testId="edit-password-page" active>
      <NewPasswordField
        model={model}
        row="old"
        title={loText(context, '原登录密码')}
        hintText={loText(context, '请输入原登录密码')}
      />
      <NewPasswordField
        model={model}
        row="password"
        title={loText(context, '新密码')}
        hintText={loText(context, '请输入新密码')}
      />
      <NewPasswordField
        model={model}
        row="confirm"
        title={loText(context, '确认密码')}
        hintText={loText(context, '请输入新密码')}
      />
    </NewPasswordPage>
  );
}
