import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ChatExtRedpackElem } from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { LKRedpackContent } from '../../tessalink/model/wallet-contents';
import { withLocale } from '../../ui/testing/test-locale';
import { VZRedPacketGetView } from './red-packet-get-view';

afterEach(cleanup);

it.each([
  ['the remark', { friendRemark: 'Bro', nameCard: '群里的名', nickName: 'N' }, 'Bro发的红包'],
  ['the name card without a remark', { nameCard: '群里的名', nickName: 'N' }, '群里的名发的红包'],
  ['the nickname without either', { nickName: 'N' }, 'N发的红包'],
])('the envelope names its sender by %s', (_by, names, shown) => {
  const redpack = Object.assign(new LKRedpackContent(), { bao_id: 'b1', bao_type: 1, state: 1 });
  const message = Object.assign(
    new ChatMessage(21, { redpackElem: new ChatExtRedpackElem({ redpack }), sender: 'u1' }),
    names,
  );
  render(<VZRedPacketGetView message={message} />, { wrapper: withLocale() });
  expect(screen.getByTestId('red-packet-sender').textContent).toBe(shown);
});
