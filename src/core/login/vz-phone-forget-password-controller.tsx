/*
 * Resets the login password with a phone number, an SMS code and a new password entered twice. The
 * page supplies the rows and the request, while the model holds the controllers and the current
 * problem, which keeps the page inactive as long as there is one. The phone zone is read from the
 * shared user state, where the zone selector in the phone row also finds it.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { isNormalTextScale } from '../../common/state/app-ui-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { useBuildContext, useListenable, VZNavigator, VZSendSmsType } from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { NewPasswordModel } from './new-password-model.js';
import { NewPasswordField, NewPasswordPage } from './new-password-rows.js';
import { VZPhoneZoneView } from './vz-phone-zone-view.js';

/** "重置登录密码": a new login password with the account's phone number and an SMS code. */
export function VZPhoneForgetPasswordController() {
  const context = useBuildContext();
  // Empty unless a user with a token is present. A number found here is filled in and locked, so a
  // signed-in user resets the password for that number; with an empty one the field stays open for
  // typing.
  const ownPhone = VZAppUserState.shared.user?.token ? VZAppUserState.shared.user.phone : '';
  // Created once, so typed texts survive redraws. The four names must match the `row` values used
  // below. The request function reads the texts and the zone when it is called, not when the page
  // opens, and does not send `confirm`.
  const [model] = useState(
    () =>
      new NewPasswordModel(
        context,
        ['phone', 'code', 'password', 'confirm'],
        (text) =>
          VZUserHttp.phoneResetLoginPs(
            text('code'),
            text('password'),
            text('phone'),
            VZAppUserState.shared.phoneZone,
          ),
        { popRoot: () => VZNavigator.popRoot(context) },
      ),
  );
  useListenable(model);
  // The shorter title is used when the text scale is not normal.
  const sendTitle = loText(context, isNormalTextScale() ? '发送验证码' : '发送');
  return (
    <NewPasswordPage model={model} title="重置登录密码" testId="forget-password-page" active={!model.problem}>
      <NewPasswordField
        model={model}
        row="phone"
        titleView={<VZPhoneZoneView title={loText(context, '手机号')} />}
        hintText={loText(context, '请输入手机号码')}
        keyboardType="number"
        initText={ownPhone}
        readOnly={ownPhone !== ''}
      />
      <NewPasswordField
        model={model}
        row="code"
        title={loText(context, '验证码')}
        hintText={loText(context, '请输入验证码')}
        keyboardType="number"
        smsDataMode={{
          sendType: VZSendSmsType.phoneResetLoginPs,
          targetController: model.controllers.phone,
          zone: VZAppUserState.shared.phoneZone,
          title: sendTitle,
          hintText: loText(context, '请输入手机号码'),
          // Messages from the send-code button go to the toast of this page's model.
          tipCallback: (text) => void model.toast?.showMsg(text),
        }}
      />
      <NewPasswordField
        model={model}
        row="password"
        title={loText(context, '新密码')}
        hintText={loText(context, '请输入新密码')}
        inputFormatter={null}
      />
      <NewPasswordField
        model={model}
        row="confirm"
        title={loText(context, '确认密码')}
        hintText={loText(context, '请输入新密码')}
        inputFormatter={null}
      />
    </NewPasswordPage>
  );
}
