import { defineAsyncComponent } from 'vue'

/** The login modal, loaded the first time a tab screen shows it (it stays out of the home tab's download). */
export const LazyLoginModal = defineAsyncComponent(() => import('./LoginModal.vue'))
