import { readonly, ref, type Ref } from 'vue'

export interface Exclusive {
  /** An action is running; bind it to the control's disabled or loading state. */
  running: Readonly<Ref<boolean>>
  /**
   * Runs `action` unless one is already running; resolves with its result, or with undefined when the call was
   * ignored. The guard is released when the action settles, even when it throws.
   */
  runExclusive<T>(action: () => T | Promise<T>): Promise<T | undefined>
}

/** One action at a time for a control that calls the service: a second tap while it runs does nothing. */
export function useExclusive(): Exclusive {
  const running = ref(false)

  async function runExclusive<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (running.value) return undefined
    running.value = true
    try {
      return await action()
    } finally {
      running.value = false
    }
  }

  return { running: readonly(running), runExclusive }
}
