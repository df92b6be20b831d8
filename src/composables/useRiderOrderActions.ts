// What a rider does to one order from its card: take it (grab or accept a dispatch), refuse a
// dispatch, or report the next delivery step. One action at a time per card.
import { ref } from 'vue'
import { acceptOrder, refuseOrder } from '@/api/shop/transport_rider'
import { isRefusal } from '@/api/request'
import type { Id } from '@/api/models'
import { useAddressStore } from '@/store/modules/address'

/** done: it went through; refused: the backend said no (the order likely went elsewhere); failed: no answer or busy. */
export type RiderActionResult = 'done' | 'refused' | 'failed'

export function useRiderOrderActions(orderId: () => Id) {
  const busy = ref(false)
  const addressStore = useAddressStore()

  /** Where the rider is, for the answers: the backend measures his reach from there, as the hall did; without one, his city. */
  function here() {
    const { latitude, longitude } = addressStore.lonlat
    return latitude !== '' && longitude !== '' ? { latitude, longitude } : {}
  }

  async function run(call: (body: { id: Id }) => Promise<unknown>, extra: object = {}): Promise<RiderActionResult> {
    if (busy.value) return 'failed'
    busy.value = true
    try {
      await call({ id: orderId(), ...extra })
      return 'done'
    } catch (e) {
      return isRefusal(e) ? 'refused' : 'failed'
    } finally {
      busy.value = false
    }
  }

  return {
    busy,
    accept: () => run(acceptOrder, here()),
    refuse: () => run(refuseOrder, here()),
    /** The next delivery step, by the call the step names. */
    advance: (call: (body: { id: Id }) => Promise<unknown>) => run(call),
  }
}
