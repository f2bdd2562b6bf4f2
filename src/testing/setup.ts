// Runs before every client test: each starts from a fresh fake phone and the app's start state.
import { beforeEach } from 'vitest'
import { resetRequestState } from '@/api/request'
import { resetNavigator } from '@/app/navigator'
import { resetTabBar } from '@/app/tabBar'
import { resetAppStore } from '@/store/appStore'
import { installFakePlatform } from './platform'

beforeEach(async () => {
  // The navigator closes what the last test left open on that test's platform, before the new one is installed.
  resetNavigator()
  // Imported here, not at the top: a test file that mocks a module the chat link uses must get its own copy.
  const [{ resetChatLink }, { resetChatEvents }, { resetOutbox }] = await Promise.all([
    import('@/app/chatLink'),
    import('@/utils/chatEvents'),
    import('@/utils/outbox'),
  ])
  resetChatLink()
  resetChatEvents()
  resetOutbox()
  resetTabBar()
  resetRequestState()
  resetAppStore()
  installFakePlatform()
})
