import * as v from 'valibot';
import { parseRecord } from './parseRecord';
import { UserDevice, userDeviceSchema } from './UserDevice';

const int = v.pipe(v.number(), v.integer());

const devicesResponseSchema = v.object({
  devices: v.array(userDeviceSchema),
  device_count: int,
  device_limit: int,
  can_add_device: v.nullish(v.boolean(), false),
});

export class DevicesResponse {
  constructor(
    readonly devices: readonly UserDevice[],
    readonly deviceCount: number,
    readonly deviceLimit: number,
    readonly canAddDevice: boolean,
  ) {}

  static fromJson(json: unknown): DevicesResponse {
    const o = parseRecord('DevicesResponse', devicesResponseSchema, json);
    return new DevicesResponse(o.devices.map(UserDevice.fromParsed), o.device_count, o.device_limit, o.can_add_device);
  }

  toJson(): Record<string, unknown> {
    return {
      devices: this.devices.map((d) => d.toJson()),
      device_count: this.deviceCount,
      device_limit: this.deviceLimit,
      can_add_device: this.canAddDevice,
    };
  }
}
