import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'

/** What a screen that loads shows: its spinner or skeleton, its content, or the failure block with the retry. */
export type LoadState = 'loading' | 'ready' | 'failed'

/** Loads the screen's data; null when no reply came, the service refused, or the reply lacks what is needed. */
export type Loader<T> = () => Promise<T | null>

export interface Load<T> {
  /** `ready` while there is data to show (loaded, or cached from before); `failed` only when there is none. */
  state: Readonly<Ref<LoadState>>
  /**
   * The last data loaded, or the cached data given at the start; null until there is some. The screen may change it
   * after an action of its own succeeded (a new avatar, an unbound account).
   */
  data: Ref<T | null>
  /** The last load failed; with cached data on the screen, the state stays `ready`. */
  lastFailed: ComputedRef<boolean>
  /** Loads again; resolves with whether this load brought data. Earlier loads still running are overtaken. */
  load(): Promise<boolean>
  /** The failure block's retry: the same load. */
  retry(): Promise<boolean>
}

/**
 * The one way a screen loads: one state union, the data of the last good load (a failed load never replaces it),
 * and a retry. Every load carries a generation, so a late reply of an earlier load is dropped.
 */
export function useLoad<T>(loader: Loader<T>, options: { cached?: T | null } = {}): Load<T> {
  const data = ref(options.cached ?? null) as Ref<T | null>
  const state = ref<LoadState>(data.value === null ? 'loading' : 'ready')
  const failed = ref(false)
  let generation = 0

  async function load(): Promise<boolean> {
    const mine = ++generation
    if (data.value === null) state.value = 'loading'
    let value: T | null = null
    try {
      value = await loader()
    } catch (err) {
      console.error('[load] unexpected failure', err)
    }
    if (mine !== generation) return false
    failed.value = value === null
    if (value !== null) data.value = value
    state.value = data.value === null ? 'failed' : 'ready'
    return value !== null
  }

  return {
    state: readonly(state),
    data,
    lastFailed: computed(() => failed.value),
    load,
    retry: load,
  }
}
