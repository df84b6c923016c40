/*
 * Renders the wide input layout with a file chooser whose promises stay pending, opens the veil
 * through the file control, then sends the window a focus event and expects the veil to be gone.
 * Because pickFile never settles, the cleanup after it in sendFile cannot run, so the focus
 * listener is what the test exercises.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { installFilePicker, type FilePickerPort } from '../../../../../platform/file-picker';
import { withLocale } from '../../../../../ui/testing/test-locale';
import { ChatScreenState } from '../../../business-logic/chat-screen-state';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { ChatKitInputTextFieldController } from '../chat-kit-input-text-field-controller';
import { ChatKitTextFieldLayoutWide } from './chat-kit-text-field-layout-wide';
import type { InputFieldState } from './input-field-state';

/** A file chooser that never answers: a browser without the chooser's cancel event, closed. */
const silentChooser: FilePickerPort = {
  pickMedia: () => new Promise(() => {}),
  pickImages: () => new Promise(() => {}),
  pickFile: () => new Promise(() => {}),
};
/**
 * Holds the chooser that installFilePicker replaced, so the hook can put it back; while it is null
 * there is nothing to restore.
 */
let previous: FilePickerPort | null = null;
afterEach(() => {
  if (previous) installFilePicker(previous);
  cleanup();
});

it('the 文件 veil goes when the window has its focus back, though the chooser said nothing', () => {
  previous = installFilePicker(silentChooser);
  const model = Object.assign(new ChatScreenState(), { getOriginMessageList: () => [] });
  render(
    <ChatKitTextFieldLayoutWide
      field={{ setCurrentCursor: () => {} } as unknown as InputFieldState}
      model={model as never}
      controller={new ChatKitInputTextFieldController()}
      isGroup={false}
      conversationID="peer"
      convType={ConvType.c2c}
      registerFocus={() => {}}
    />,
    { wrapper: withLocale('zh') },
  );
  act(() => fireEvent.click(screen.getByTestId('control-file')));
  expect(screen.getByTestId('file-veil')).toBeTruthy();
  // act flushes the state update before the query below, and void drops dispatchEvent's boolean so
  // the callback returns nothing.
  act(() => void window.dispatchEvent(new FocusEvent('focus')));
  expect(screen.queryByTestId('file-veil')).toBeNull();
});
