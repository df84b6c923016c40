import type { ReactNode } from 'react';
import type { VZNewDeviceLoginAuthEvent } from '../../common/state/shell-events.js';
import { VZLoginWaitAuthorPopView } from './login-approval-view.js';

type ApprovalView = (request: VZNewDeviceLoginAuthEvent, onClose: () => void) => ReactNode;

let installed: ApprovalView = (request, onClose) => (
  <VZLoginWaitAuthorPopView request={request} onClose={onClose} />
);

/** The login screens install their own approval content; the toolkit's plain one stands in. */
export function installLoginApprovalView(view: ApprovalView): void {
  installed = view;
}

/** The approval dialog's content for one request. */
export function LoginApprovalSlot({
  request,
  onClose,
}: {
  request: VZNewDeviceLoginAuthEvent;
  onClose: () => void;
}) {
  return <>{installed(request, onClose)}</>;
}
