// What home mounts once its first frame has painted: the list with its pull-down and paging, the carousel, the
// update check with its prompt and the sign-in prompt. Kept out of the entry so that the first frame is quick to build.
export { default as PagedList } from '@/components/PagedList.vue'
export { default as TabLoginPrompt } from '@/components/TabLoginPrompt.vue'
export { default as HomeBanner } from './components/HomeBanner.vue'
export { default as HomeUpdatePrompt } from './components/HomeUpdatePrompt.vue'
export { useUpdatePrompt } from './updateCheck'
