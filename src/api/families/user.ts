/*
 * Builds the user callables; a new table entry appears here without further code.
 */
import { userOperations } from '@wire/families/user'
import { endpoints } from '../endpoint'

export const user = /* @__PURE__ */ endpoints(userOperations)
