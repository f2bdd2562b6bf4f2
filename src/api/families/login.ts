/*
 * Maps each login operation to a callable of the same name.
 */
import { loginOperations } from '@wire/families/login'
import { endpoints } from '../endpoint'

export const login = /* @__PURE__ */ endpoints(loginOperations)
