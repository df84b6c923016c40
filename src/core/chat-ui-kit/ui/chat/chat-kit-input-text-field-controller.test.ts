/*
 * Checks the input controller from outside: requests reach subscribers through one shared action
 * field, and text set on its text controller is cleaned until dispose.
 */
import { describe, expect, it } from 'vitest';
import { ActionType, ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';

describe('input controller', () => {
  it('each request names its action to the listeners at the time they hear it', () => {
    const controller = new ChatKitInputTextFieldController();
    const heard: (ActionType | null)[] = [];
    // Read inside the callback because each request overwrites the same field; read afterwards, it
    // would give only the last action.
    controller.subscribe(() => heard.push(controller.action));
    controller.requestFocus();
    controller.longPressToAt('小明', 'u1');
    controller.hideAllPanel();
    controller.setTextField('a\u200Bb');
    expect(heard).toEqual([
      ActionType.requestFocus,
      ActionType.longPressToAt,
      ActionType.hideAllPanel,
      ActionType.setTextField,
    ]);
    expect([controller.atUserName, controller.atUserID, controller.pendingText]).toEqual([
      '小明',
      'u1',
      'ab',
    ]);
  });

  it('cleans typed text UTF-8 cannot encode and keeps the caret within it', () => {
    const controller = new ChatKitInputTextFieldController();
    // The lone surrogate and its replacement U+FFFD are one UTF-16 unit each, so the length stays
    // 5 and the caret is min(5, 5) = 5.
    controller.textController.setText('ab\uD800cd', 5);
    expect(controller.textController.text).toBe('ab\uFFFDcd');
    expect(controller.textController.caret).toBe(5);
    controller.textController.setText('ok', 2);
    expect(controller.textController.text).toBe('ok');
    controller.dispose();
    // Dispose has ended the cleaning subscription, so this lone surrogate stays.
    controller.textController.setText('x\uDC00', 2);
    expect(controller.textController.text).toBe('x\uDC00');
  });
});
