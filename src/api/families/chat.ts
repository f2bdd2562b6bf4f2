/*
 * Turns the chat operation table into callables under the same entry names.
 */
import { chatOperations } from '@wire/families/chat'
import { endpoints } from '../endpoint'

/**
 * The pure mark lets a bundler drop this call when `chat` is unused.
 */
export const chat = /* @__PURE__ */ endpoints(chatOperations)
