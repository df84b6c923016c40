import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers.js';

/** One device the account is signed in on, as the device list answers it. */
export class VZDevicesModel {
  constructor(
    readonly id: string,
    readonly device_id: string,
    readonly device_name: string,
    readonly device_model: string,
    readonly last_login: string,
    readonly device_ip: string,
    readonly device_address: string,
    /** 1 for a computer, any other value a phone. */
    readonly device_flag: number,
    /** 1 for the device this app runs on. */
    readonly self: number,
  ) {}

  static fromJson(map: JsonMap): VZDevicesModel {
    const text = (key: string) => vzToString(map[key]);
    return new VZDevicesModel(
      text('id'),
      text('device_id'),
      text('device_name'),
      text('device_model'),
      text('last_login'),
      text('device_ip'),
      text('device_address'),
      vzIntTo(map['device_flag']),
      vzIntTo(map['self']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      device_id: this.device_id,
      device_flag: this.device_flag,
      self: this.self,
      device_name: this.device_name,
      device_model: this.device_model,
      last_login: this.last_login,
      device_ip: this.device_ip,
      device_address: this.device_address,
    };
  }

  /** The second line: the model, " | " and the last login; empty when both are. */
  get modelLine(): string {
    return this.device_model ? `${this.device_model} | ${this.last_login}` : this.last_login;
  }

  /** The third line: the IP, " | " only when both are there, and the address without its bars. */
  get addressLine(): string {
    const address = this.device_address.replaceAll('|', '');
    return this.device_ip && this.device_address
      ? `${this.device_ip} | ${address}`
      : this.device_ip + address;
  }
}
