/**
 * The REST operations, one object per family, built from the operation table in `wire/`:
 * `import { task } from '@/api'`, then `task.pact_edit_submit(data)`.
 */
import {
  commonOperations,
  loginOperations,
  indexOperations,
  taskOperations,
  joinOperations,
  itemOperations,
  payOperations,
  chatOperations,
  userOperations,
  developerOperations,
  protestOperations,
  workOperations,
  commentOperations,
} from '@wire/operations'
import { endpoints } from './endpoint'

export { replyData, succeeded, type Reply } from './request'

export const common = /* @__PURE__ */ endpoints(commonOperations)
export const login = /* @__PURE__ */ endpoints(loginOperations)
export const index = /* @__PURE__ */ endpoints(indexOperations)
export const task = /* @__PURE__ */ endpoints(taskOperations)
export const join = /* @__PURE__ */ endpoints(joinOperations)
export const item = /* @__PURE__ */ endpoints(itemOperations)
export const pay = /* @__PURE__ */ endpoints(payOperations)
export const chat = /* @__PURE__ */ endpoints(chatOperations)
export const user = /* @__PURE__ */ endpoints(userOperations)
export const developer = /* @__PURE__ */ endpoints(developerOperations)
export const protest = /* @__PURE__ */ endpoints(protestOperations)
export const work = /* @__PURE__ */ endpoints(workOperations)
export const comment = /* @__PURE__ */ endpoints(commentOperations)
