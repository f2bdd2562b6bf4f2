import type { ServiceContext } from '../context'
import { seconds } from '../context'

export interface PushDevice {
  registrationId: string
  deviceId: string
  brand: string
  model: string
}

/** Records the device under its push registration id, bound to the signed-in account or to none. */
export function registerDevice(ctx: ServiceContext, device: PushDevice, userId: number | null): void {
  ctx.db
    .prepare(
      `INSERT INTO push_devices (registration_id, device_id, brand, model, user_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (registration_id) DO UPDATE SET device_id = excluded.device_id, brand = excluded.brand,
         model = excluded.model, user_id = excluded.user_id, updated_at = excluded.updated_at`,
    )
    .run(device.registrationId, device.deviceId, device.brand, device.model, userId, seconds(ctx.clock()))
}
