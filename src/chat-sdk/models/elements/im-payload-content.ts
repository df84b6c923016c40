/**
 * The IM client library's content record of a red-packet or transfer message, as far as this
 * layer needs it: its own encoder gives the payload map (keys in the library's order).
 */
export interface IMPayloadContent {
  encodeJson(): Record<string, unknown>;
}
