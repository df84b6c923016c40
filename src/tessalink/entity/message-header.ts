/** The three packet-header flags a message carries (never stored). */
export class MessageHeader {
  redDot = true;
  noPersist = false;
  passThrough = false;
}
