// What home mounts once its first frame has painted: the list with its pull-down and paging, the carousel, the
// update prompt and the sign-in prompt. Kept out of the entry so that the first frame is quick to build.
export { default as PagedList } from '@/components/PagedList.vue'
export { default as UpdatePrompt } from '@/components/UpdatePrompt.vue'
export { default as TabLoginPrompt } from '@/components/TabLoginPrompt.vue'
export { default as HomeBanner } from './components/HomeBanner.vue'
