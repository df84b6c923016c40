/** Packet types; the value is the wire number in the high nibble of the header byte. */
export enum PacketType {
  reserved = 0,
  connect = 1,
  connack = 2,
  send = 3,
  sendack = 4,
  recv = 5,
  recvack = 6,
  ping = 7,
  pong = 8,
  disconnect = 9,
}

/** The highest wire number that is a packet type; 10–15 mean a broken stream. */
export const LAST_PACKET_TYPE = PacketType.disconnect;

/** "PacketType." followed by the member name, as logs show it. */
export function packetTypeText(type: PacketType): string {
  return 'PacketType.' + PacketType[type];
}
