import type { Operation } from '../../../wire/operations'

/**
 * The entries of the operation table the local service does not serve yet; each leaves this list in the change that
 * serves it. Every other entry is served (the catalogue test holds the service to this list both ways). A call of
 * one of these answers "接口不存在".
 */
export const NOT_SERVED_YET: readonly Operation[] = []
