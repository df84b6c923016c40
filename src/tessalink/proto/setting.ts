/** The message setting byte of SEND and RECV (stored with a message). */
export class Setting {
  flagBit7 = 0;
  hasTopic = 0;
  hasExtraFields = 0;

  encode(): number {
    return (this.flagBit7 << 7) | (this.hasTopic << 3) | (this.hasExtraFields << 2);
  }

  static decode(value: number): Setting {
    const setting = new Setting();
    setting.flagBit7 = (value >> 7) & 1;
    setting.hasTopic = (value >> 3) & 1;
    setting.hasExtraFields = (value >> 2) & 1;
    return setting;
  }
}
