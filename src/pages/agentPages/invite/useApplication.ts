// One application on a details page: fetched by the query's id, then decided. The rider page stays
// open and shows the decided record; the shop page says so and goes back.
import { ref, type Ref } from 'vue'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { onLoad } from '@/shell/lifecycle'
import { toast } from '@/platform/feedback'
import type { DecisionResult } from './decide'

export function useApplication<T, D>(o: {
  fetch: (id: string) => Promise<T>
  decide: (a: T, decision: D) => Promise<DecisionResult<T>>
  afterDecision: 'show' | 'back'
}) {
  const app = ref(null) as Ref<T | null>

  onLoad(async (q) => {
    if (!q.id) return
    try {
      app.value = await o.fetch(q.id)
    } catch {
      /* the backend client has reported it */
    }
  })

  // What to send is chosen at the tap; a refusal (toasted) shows the application as it stands now.
  let decision: D
  const { busy, submit } = useFormSubmit({
    send: async () => {
      const current = app.value
      if (!current) throw new Error('no application')
      const result = await o.decide(current, decision)
      if (result.record && (!result.ok || o.afterDecision === 'show')) app.value = result.record
      if (!result.ok) throw result
    },
    then: (_answer, ctx) => {
      if (o.afterDecision === 'show') return
      toast('操作成功')
      return ctx.back()
    },
  })

  function decide(d: D) {
    decision = d
    return submit()
  }

  return { app, busy, decide }
}
