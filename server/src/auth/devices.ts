import type { ServiceContext } from '../context'
import { seconds } from '../context'
import { ApiError } from '../http/envelope'
import { sessionIsLive, type Viewer } from './sessions'

export interface PushDevice {
  registrationId: string
  deviceId: string
  brand: string
  model: string
}

export const DEVICE_TAKEN_MSG = '该设备已绑定其他账号'

interface Binding {
  user_id: number | null
  session_id: number | null
}

/**
 * Records the device under its push registration id, bound to the caller's account or to none.
 *
 * A registration belongs to the session that bound it for as long as that session lives: while it does, a call
 * from another account is refused and a call without a session (the owner's token may just be stale) changes
 * nothing. Once the session has ended (logout, expiry, a password change, a closed account) the registration is
 * free again: the next call binds it to its caller, or to nobody.
 */
export function registerDevice(ctx: ServiceContext, device: PushDevice, caller: Viewer | undefined): void {
  const current = ctx.db
    .prepare('SELECT user_id, session_id FROM push_devices WHERE registration_id = ?')
    .get(device.registrationId) as Binding | undefined
  const held =
    current?.user_id != null &&
    current.session_id !== null &&
    current.user_id !== caller?.user.id &&
    sessionIsLive(ctx, current.session_id)
  if (held) {
    if (caller) throw new ApiError(DEVICE_TAKEN_MSG)
    return
  }
  ctx.db
    .prepare(
      `INSERT INTO push_devices (registration_id, device_id, brand, model, user_id, session_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (registration_id) DO UPDATE SET device_id = excluded.device_id, brand = excluded.brand,
         model = excluded.model, user_id = excluded.user_id, session_id = excluded.session_id,
         updated_at = excluded.updated_at`,
    )
    .run(
      device.registrationId,
      device.deviceId,
      device.brand,
      device.model,
      caller?.user.id ?? null,
      caller?.sessionId ?? null,
      seconds(ctx.clock()),
    )
}
