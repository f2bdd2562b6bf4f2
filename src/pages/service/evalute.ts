import { ref } from 'vue'
import { onLoad } from '@/app/page'
import { useCloseOnActivity } from '@/composables/useCloseOnActivity'
import { useReviews } from '@/composables/useReviews'

/** The full review list of one service, with the rating and count it was opened with. */
export function useEvalute() {
  const id = ref('')
  // Before the query is read the rating shows 5 and the count 0.
  const star = ref('5')
  const amount = ref('0')
  const reviews = useReviews(() => (id.value ? { item: id.value } : null))

  onLoad((query) => {
    id.value = query.id ?? ''
    star.value = query.star ?? '5'
    amount.value = query.amount ?? '0'
    void reviews.list.reload({ clear: true })
  })

  useCloseOnActivity(() => {
    reviews.showType.value = false
  })

  return { star, amount, reviews }
}
