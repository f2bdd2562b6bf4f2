/*
 * Builds the task callables, with names and flags taken from the table.
 */
import { taskOperations } from '@wire/families/task'
import { endpoints } from '../endpoint'

export const task = /* @__PURE__ */ endpoints(taskOperations)
