/*
 * Builds the work callables from the operation table of that family.
 */
import { workOperations } from '@wire/families/work'
import { endpoints } from '../endpoint'

export const work = /* @__PURE__ */ endpoints(workOperations)
