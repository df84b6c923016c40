/*
 * Shows a single button that grants a web login and leaves the work to its model. A tap runs
 * `model.login()`, which tests the payload's address, fetches a code, grants with it and calls
 * back to close the page. Progress and failures appear through the toast that `VZToast` hands to
 * the model, so the page needs no state of its own for them.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import type { JsonMap } from '../../common/util/json-helpers.js';
import {
  assetUrl,
  roleCss,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZNavigator,
  VZToast,
} from '../../ui/index.js';
import { VzAuthCodeLoginModel } from './vz-auth-code-login-model.js';

/** "授权登录": signs a web client in as this user, from the web-login QR payload it was given. */
export function VzAuthCodeLoginController({ payload }: { payload: JsonMap }) {
  const context = useBuildContext();
  // Built once, so a code kept after a failed grant is still there for the next tap. The payload
  // of the first render is the one used throughout.
  const [model] = useState(() => new VzAuthCodeLoginModel(context, payload, () => VZNavigator.pop(context)));
  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div
        data-testid="auth-code-login-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          blockSize: '100%',
          background: roleCss('viewBgColor2'),
        }}
      >
        <VZAppBar title={loText(context, '授权登录')} />
        <div
          style={{ flex: 1, overflow: 'auto', padding: 16, display: 'grid', gap: 24, alignContent: 'start' }}
        >
          <div
            style={{
              display: 'grid',
              placeItems: 'center',
              padding: 32,
              borderRadius: 10,
              background: roleCss('viewBgColor1'),
            }}
          >
            <img
              src={assetUrl('assets/images/login/app_logo.png')}
              alt=""
              width={100}
              height={100}
              style={{ borderRadius: 16 }}
            />
          </div>
          <VZButton text={loText(context, '立即登录')} height={44} onTap={() => model.login()} />
        </div>
      </div>
    </VZToast>
  );
}
