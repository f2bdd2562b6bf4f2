import { Network } from '@capacitor/network'
import type { NetworkService } from '../types'
import { logged } from './errors'
import { subscription } from './subscription'

/** The Network plugin. A plugin that cannot answer counts as connected: requests then fail or succeed on their own. */
export function createNativeNetwork(): NetworkService {
  return {
    async connected() {
      try {
        return (await Network.getStatus()).connected
      } catch (err) {
        logged('network', err, '')
        return true
      }
    },
    onChange: (fn) =>
      subscription(
        'network',
        Network.addListener('networkStatusChange', (s) => fn(s.connected)),
      ),
  }
}
