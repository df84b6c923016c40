import { isJsonObject, type JsonObject } from './lk-message-content';

/** Keys of a media content that name files on this device; they never travel. */
export const LOCAL_MEDIA_KEYS = ['localPath', 'coverLocalPath', 'localUrl', 'coverLocalUrl'] as const;

export function withoutLocalMediaKeys(map: JsonObject): JsonObject {
  const copy = { ...map };
  for (const key of LOCAL_MEDIA_KEYS) delete copy[key];
  return copy;
}

/**
 * A payload that came from the server, without the local paths its sender wrote into it: those
 * name files on the sender's device, and only this device's own downloads may set them here.
 * The same value when it names none.
 */
export function receivedPayload(payload: unknown): unknown {
  if (!isJsonObject(payload) || !LOCAL_MEDIA_KEYS.some((key) => key in payload)) return payload;
  return withoutLocalMediaKeys(payload);
}
