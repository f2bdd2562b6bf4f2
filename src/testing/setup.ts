// Runs before every client test: each starts from a fresh fake phone and the app's start state.
import { beforeEach } from 'vitest'
import { resetRequestState } from '@/api/request'
import { resetNavigator } from '@/app/navigator'
import { resetTabBar } from '@/app/tabBar'
import { resetAppStore } from '@/store/appStore'
import { resetChatLink } from '@/app/chatLink'
import { resetChatEvents } from '@/utils/chatEvents'
import { resetOutbox } from '@/utils/outbox'
import { installFakePlatform } from './platform'

beforeEach(() => {
  // The navigator closes what the last test left open on that test's platform, before the new one is installed.
  resetNavigator()
  resetChatLink()
  resetChatEvents()
  resetOutbox()
  resetTabBar()
  resetRequestState()
  resetAppStore()
  installFakePlatform()
})
