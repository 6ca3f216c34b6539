import { ref, type Ref } from 'vue'

export interface UseBusyReturn {
  /** the action is running */
  busy: Ref<boolean>
  /** Runs the action unless it is running already. */
  run: () => Promise<void>
}

/** An action a button starts, with the busy state the button shows; taps while it runs are ignored. */
export function useBusy(action: () => Promise<unknown>): UseBusyReturn {
  const busy = ref(false)
  async function run() {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } catch {
      // the request layer has told the user why; the button is ready for another try
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
