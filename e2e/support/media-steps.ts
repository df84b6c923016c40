/*
 * Makes media in the browser and drives the server's HTTP interface, so a test has files to send
 * and can read back what a chat holds. `makeFixtures` answers base64 text while `upload` takes
 * bytes, so a fixture is decoded in between. `peerWith` gives a second account with the token its
 * requests carry. `channelPayloads` reads a channel back, and `channelTypes` narrows that to type
 * numbers.
 */
import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppServer } from './app-server.js';

/** Media made by the browser itself, base64: pictures, a 2 s video and a 3 s voice clip. */
export interface MediaFixtures {
  wide: string;
  tall: string;
  /** A 1280 × 720 picture of noise, a few MB: its download outlasts the small video's. */
  cover: string;
  video: string;
  voice: string;
}

/**
 * The callback runs in the page and cannot see this module's names, so its helpers are declared
 * inside it; the media comes back as base64 because a Blob would not survive the trip to Node. The
 * two recordings run in real time, one after the other, so this takes at least 5 s.
 */
export async function makeFixtures(page: Page): Promise<MediaFixtures> {
  return page.evaluate(async () => {
    const b64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    const png = (canvas: HTMLCanvasElement) =>
      new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const picture = (w: number, h: number, colour: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, w, h);
      return png(canvas);
    };
    const noise = (w: number, h: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const pixels = g.createImageData(w, h);
      // Bytes go red, green, blue, alpha: indexes 3, 7, 11 get 255 (opaque), the others a random 0
      // to 255. Random bytes hardly compress, which keeps the PNG large.
      for (let i = 0; i < pixels.data.length; i++)
        pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      g.putImageData(pixels, 0, 0);
      return png(canvas);
    };
    const record = (stream: MediaStream, ms: number, type: string) =>
      new Promise<Blob>((resolve) => {
        const recorder = new MediaRecorder(stream, { mimeType: type });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // `stop()` hands over the last chunk before the stop event, so `chunks` is complete when
        // the Blob is built.
        recorder.onstop = () => resolve(new Blob(chunks, { type }));
        recorder.start(200);
        setTimeout(() => recorder.stop(), ms);
      });
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    let frame = 0;
    // The captured stream takes a new frame only when the canvas is drawn on, so it is repainted
    // each 40 ms, matching 25 frames a second, until the recording ends.
    const timer = setInterval(() => {
      g.fillStyle = `hsl(${(frame += 12) % 360} 70% 50%)`;
      g.fillRect(0, 0, 320, 180);
    }, 40);
    const video = await record(canvas.captureStream(25), 2000, 'video/webm');
    clearInterval(timer);
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    // The tone goes into the stream alone, not to `audio.destination`, so nothing is played aloud.
    tone.connect(out);
    tone.start();
    const voice = await record(out.stream, 3000, 'audio/webm');
    tone.stop();
    return {
      wide: await b64(await picture(400, 200, '#e33')),
      tall: await b64(await picture(200, 400, '#33e')),
      cover: await b64(await noise(1280, 720)),
      video: await b64(video),
      voice: await b64(voice),
    };
  });
}

/** Uploads `bytes` as the peer into the one-to-one channel of `reader`; answers the stored path. */
export async function upload(
  server: AppServer,
  token: string,
  reader: string,
  ext: string,
  bytes: Buffer,
): Promise<string> {
  const path = `/1/${reader}/${randomBytes(16).toString('hex').toUpperCase()}.${ext}`;
  // The first of two requests: its answer holds the address to post to. Encoding turns the path's
  // slashes into %2F, so it stays one query value.
  const grant = await fetch(`${server.url}/v1/file/upload?path=${encodeURIComponent(path)}&type=chat`, {
    headers: { token },
  });
  const { url } = (await grant.json()) as { url: string };
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), `upload.${ext}`);
  // Scheme and host of the granted address give way to the test server's; its path and query stay.
  // No content type is set here, as `fetch` writes the multipart one with its boundary.
  const put = await fetch(url.replace(/^http:\/\/[^/]+/, server.url), {
    method: 'POST',
    headers: { token },
    body: form,
  });
  expect(put.status).toBe(200);
  return path;
}

/** A new account named `name`, a friend of `me`, with a token of its own. */
export async function peerWith(
  server: AppServer,
  me: string,
  name: string,
): Promise<{ uid: string; token: string }> {
  const peer = await server.account(name);
  await server.dev('/dev/friends', { uid: me, friend: peer });
  const made = await server.dev('/dev/users', { uid: peer });
  return { uid: peer, token: (made.data as { token: string }).token };
}

/** Delivers a one-to-one message from `from` to `to` through the IM server. */
export const deliver = (server: AppServer, from: string, to: string, payload: Record<string, unknown>) =>
  server.dev('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: 1, payload });

/**
 * What `reader` finds on the server in its one-to-one channel with `other` (or, with channel type
 * 2, in group `other`): the payloads, oldest first.
 */
export async function channelPayloads(
  server: AppServer,
  token: string,
  reader: string,
  other: string,
  channelType = 1,
): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.url}/v1/message/channel/sync`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({
      login_uid: reader,
      channel_id: other,
      channel_type: channelType,
      limit: 50,
      pull_mode: 1,
    }),
  });
  const body = (await res.json()) as {
    messages?: { payload: string | Record<string, unknown>; message_seq: number }[];
  };
  // A payload comes as an object or as base64 of JSON; either way the caller gets an object.
  const decode = (payload: string | Record<string, unknown>) =>
    typeof payload === 'string'
      ? (JSON.parse(Buffer.from(payload, 'base64').toString()) as Record<string, unknown>)
      : payload;
  // Sequence numbers 7, 5, 6 come out as 5, 6, 7; an answer without `messages` gives an empty
  // list.
  return (body.messages ?? []).sort((a, b) => a.message_seq - b.message_seq).map((m) => decode(m.payload));
}

/** The content types of `channelPayloads`. */
export async function channelTypes(
  server: AppServer,
  token: string,
  reader: string,
  other: string,
): Promise<number[]> {
  return (await channelPayloads(server, token, reader, other)).map((p) => p['type'] as number);
}
