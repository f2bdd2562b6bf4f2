import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'

/**
 * Who the conversation is with: a bidder on a demand, a provider, the other side of an order, or customer service.
 * Without a kind, `id` names an existing conversation.
 */
export type ChatKind = 'tender' | 'developer' | 'order' | 'customer'

/** The platform's customer service, the same partner everywhere. */
export const CUSTOMER_SERVICE = { id: '10001', name: 'Talvora客服' } as const

/** Opens the conversation with a partner (or an existing conversation when `type` is left out). */
export function openChat(type: ChatKind | undefined, id: string | number, name: string): void {
  push(route(PAGE.chatDetail, { type, id: String(id), name }))
}

/** Opens the conversation with customer service. */
export function openCustomerService(): void {
  openChat('customer', CUSTOMER_SERVICE.id, CUSTOMER_SERVICE.name)
}

/**
 * The partner as the service's new-conversation call names it: Base64 of "type:id" (UTF-8). "" without a kind,
 * since an existing conversation needs no partner.
 */
export function chatContact(type: ChatKind | '' | undefined, id: string | number): string {
  if (!type) return ''
  const bytes = new TextEncoder().encode(`${type}:${id}`)
  return btoa(String.fromCharCode(...bytes))
}
