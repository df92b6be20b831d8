// One send at a time for a form's button.
import { ref } from 'vue'

export function useSubmit() {
  const busy = ref(false)

  /**
   * Runs `send` unless a send is already under way (a second tap is ignored). A refusal has been
   * shown by the backend client; the page keeps everything entered so the user can try again.
   */
  async function submit(send: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await send()
    } catch {
      // shown already; nothing changes
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
