/*
 * Asks for the same video twice while no cache path can be worked out, and expects an answer each
 * time rather than a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatSdkMessageManager } from './chat-sdk-message-manager';

describe('a download before the app directories are known', () => {
  it('answers code 1 with the reason instead of throwing, and leaves nothing running', async () => {
    const videoElem = Object.assign(new ChatVideoElem(), {
      UUID: 'v1',
      videoUrl: 'http://127.0.0.1:9/v1.mp4',
    });
    const message = new ChatMessage(5, { videoElem, msgID: '77' });
    const messages = new ChatSdkMessageManager();
    const answer = { code: 1, desc: 'app file directory not initialized. Call init() first.' };
    expect(await messages.downloadMessage(false, message)).toMatchObject(answer);
    // Had the first call left its key among the running downloads, this one would get code 6017
    // instead.
    expect(await messages.downloadMessage(false, message)).toMatchObject(answer);
  });
});
