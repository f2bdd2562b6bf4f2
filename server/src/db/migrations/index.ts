import type { Migration } from '../migrate'
import { accounts } from './001-accounts'
import { signIn } from './002-sign-in'
import { providers } from './003-providers'
import { catalogue } from './004-catalogue'
import { services } from './005-services'
import { orders } from './006-orders'
import { messages } from './007-messages'
import { wallet } from './008-wallet'
import { content } from './009-content'
import { sessionGuards } from './010-session-guards'
import { ledger } from './011-ledger'
import { workTimes } from './013-work-times'
import { chatDelivery } from './014-chat-delivery'
import { serviceHall } from './015-service-hall'
import { providerCentre } from './016-provider-centre'

/** Every schema change, oldest first. Append new migrations; never edit one that has shipped. */
export const migrations: readonly Migration[] = [
  accounts,
  signIn,
  providers,
  catalogue,
  services,
  orders,
  messages,
  wallet,
  content,
  sessionGuards,
  ledger,
  workTimes,
  chatDelivery,
  serviceHall,
  providerCentre,
]
