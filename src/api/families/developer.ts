/*
 * Derives the developer callables from the shared table, keeping its entry names.
 */
import { developerOperations } from '@wire/families/developer'
import { endpoints } from '../endpoint'

export const developer = /* @__PURE__ */ endpoints(developerOperations)
