import { readonly, ref, type Ref } from 'vue'
import { onPageScroll } from '@/app/page'

/** Whether the screen is scrolled down by more than `threshold` px (the back-to-top button shows then). */
export function useScrolledDown(threshold = 50): Readonly<Ref<boolean>> {
  const down = ref(false)
  onPageScroll(({ scrollTop }) => {
    down.value = scrollTop > threshold
  })
  return readonly(down)
}
