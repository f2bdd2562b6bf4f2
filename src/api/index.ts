/**
 * The REST operations, one object per family, built from the operation table in `wire/`:
 * `import { task } from '@/api'`, then `task.pact_edit_submit(data)`.
 */
import { operations } from '@wire/operations'
import { endpoints } from './endpoint'

export { replyData, succeeded, type Reply } from './request'

export const common = endpoints(operations.common)
export const login = endpoints(operations.login)
export const index = endpoints(operations.index)
export const task = endpoints(operations.task)
export const join = endpoints(operations.join)
export const item = endpoints(operations.item)
export const pay = endpoints(operations.pay)
export const chat = endpoints(operations.chat)
export const user = endpoints(operations.user)
export const developer = endpoints(operations.developer)
export const protest = endpoints(operations.protest)
export const work = endpoints(operations.work)
export const comment = endpoints(operations.comment)
