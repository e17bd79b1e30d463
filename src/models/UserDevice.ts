import * as v from 'valibot';
import { parseRecord } from './parseRecord';

const int = v.pipe(v.number(), v.integer());

const localDateTimes = new WeakSet<Date>();

/** Whether a device date came from a text without a zone designator: a local value, shown in local terms. */
export function isLocalDateTime(date: Date): boolean {
  return localDateTimes.has(date);
}

// Date-time texts: a zone designator gives a UTC instant, none gives local time (the platform's Date rules).
const dateTime = v.pipe(
  v.string(),
  v.check(
    (s) => /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(s) && !Number.isNaN(new Date(s).getTime()),
    'Expected an ISO 8601 date-time',
  ),
  v.transform((s) => {
    const date = new Date(s);
    if (!/(?:z|[+-]\d{2}(?::?\d{2})?)$/i.test(s.trim())) localDateTimes.add(date);
    return date;
  }),
);

export const userDeviceSchema = v.object({
  id: int,
  device_id: v.string(),
  device_name: v.nullish(v.string(), 'Unknown Device'),
  is_master: v.nullish(v.boolean(), false),
  is_current: v.nullish(v.boolean(), false),
  is_active: v.nullish(v.boolean(), true),
  has_vpn_connection: v.nullish(v.boolean(), false),
  server_country: v.nullish(v.string()),
  created_at: dateTime,
  last_active: dateTime,
});

export class UserDevice {
  constructor(
    readonly id: number,
    readonly deviceId: string,
    readonly deviceName: string,
    readonly isMaster: boolean,
    readonly isCurrent: boolean,
    readonly isActive: boolean,
    readonly hasVpnConnection: boolean,
    readonly serverCountry: string | null,
    readonly createdAt: Date,
    readonly lastActive: Date,
  ) {}

  static fromParsed(o: v.InferOutput<typeof userDeviceSchema>): UserDevice {
    return new UserDevice(
      o.id,
      o.device_id,
      o.device_name,
      o.is_master,
      o.is_current,
      o.is_active,
      o.has_vpn_connection,
      o.server_country ?? null,
      o.created_at,
      o.last_active,
    );
  }

  static fromJson(json: unknown): UserDevice {
    return UserDevice.fromParsed(parseRecord('UserDevice', userDeviceSchema, json));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      device_id: this.deviceId,
      device_name: this.deviceName,
      is_master: this.isMaster,
      is_current: this.isCurrent,
      is_active: this.isActive,
      has_vpn_connection: this.hasVpnConnection,
      server_country: this.serverCountry,
      created_at: this.createdAt.toISOString(),
      last_active: this.lastActive.toISOString(),
    };
  }
}
