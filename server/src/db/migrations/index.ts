import type { Migration } from '../migrate'
import { accounts } from './001-accounts'

/** Every schema change, oldest first. Append new migrations; never edit one that has shipped. */
export const migrations: readonly Migration[] = [accounts]
