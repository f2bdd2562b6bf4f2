/*
 * Builds the pay callables; their request and reply types follow the table.
 */
import { payOperations } from '@wire/families/pay'
import { endpoints } from '../endpoint'

export const pay = /* @__PURE__ */ endpoints(payOperations)
