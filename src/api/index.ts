/**
 * The REST operations, one object per family, built from the operation table in `wire/`:
 * `import { task } from '@/api'`, then `task.pact_edit_submit(data)`.
 */
export { common } from './families/common'
export { login } from './families/login'
export { index } from './families/index'
export { task } from './families/task'
export { join } from './families/join'
export { item } from './families/item'
export { pay } from './families/pay'
export { chat } from './families/chat'
export { user } from './families/user'
export { developer } from './families/developer'
export { protest } from './families/protest'
export { work } from './families/work'
export { comment } from './families/comment'

export { replyData, succeeded, type Reply } from './request'
