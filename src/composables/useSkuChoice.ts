// The SKU chooser's state: one value per option group, and the backend's SKU for the full choice.
// Only the answer to the latest choice counts; a SKU shown belongs to the choice it answered.
import { computed, ref } from 'vue'
import { getSkuBySpece } from '@/api/shop/goods'
import { isRefusal } from '@/api/request'
import type { Id, SkuRecord, SpecGroup, SpecValue } from '@/api/models'
import { isOne } from '@/utils/loose'

type Choice = { spece_id: Id; value: Id }

/** A full choice the backend answers with an empty record is not for sale either. */
export const NOT_FOR_SALE = '该规格组合暂不可售，请选择其他规格'

export function useSkuChoice() {
  const spu = ref('')
  const groups = ref<SpecGroup[]>([])
  const choice = ref<Array<Choice | undefined>>([])
  /** The SKU on show, with the choice it answers; only a SKU of the current choice may be sent on. */
  const shown = ref<{ sku: SkuRecord; key: string } | null>(null)
  /** Why the current full choice cannot be bought (the backend's refusal), with the choice it answers. */
  const refused = ref<{ msg: string; key: string } | null>(null)
  let requestNo = 0

  const choiceKey = () => choice.value.map((c) => (c ? `${c.spece_id}:${c.value}` : '-')).join('|')
  const chosenSku = computed(() => (shown.value && shown.value.key === choiceKey() ? shown.value.sku : null))
  const allChosen = computed(() => choice.value.every((c) => !!c))
  const refusal = computed(() => (refused.value && refused.value.key === choiceKey() ? refused.value.msg : ''))

  function isPicked(group: number, v: SpecValue) {
    const c = choice.value[group]
    return !!c && String(c.value) === String(v.id)
  }

  async function fetchSku() {
    const mine = ++requestNo
    const key = choiceKey()
    try {
      const answer = await getSkuBySpece({ spu: spu.value, specValue: choice.value.filter((c): c is Choice => !!c) })
      // An answer overtaken by a later choice is dropped.
      if (mine !== requestNo) return
      const sku = answer?.data?.skuInfo
      const found = !!sku && sku.id != null && sku.id !== ''
      shown.value = found ? { sku, key } : null
      refused.value = !found && allChosen.value ? { msg: NOT_FOR_SALE, key } : null
    } catch (e) {
      if (mine !== requestNo) return
      // a refusal was toasted by the backend client and stays readable in the panel;
      // after a lost answer the SKU shown before stays on show
      if (isRefusal(e) && allChosen.value) {
        shown.value = null
        refused.value = { msg: e.msg || NOT_FOR_SALE, key }
      }
    }
  }

  /** Starts over for a goods: its groups with the values it marks as selected, then asks. */
  function reset(goodsSpu: Id | undefined, specs: SpecGroup[] | undefined) {
    spu.value = String(goodsSpu)
    groups.value = Array.isArray(specs) ? specs : []
    choice.value = groups.value.map((g) => {
      const v = (g.spece_value ?? []).find((x) => isOne(x.selected) || x.selected === true)
      return v ? { spece_id: g.id, value: v.id } : undefined
    })
    // Whatever another goods showed before is not this goods' SKU.
    shown.value = null
    refused.value = null
    void fetchSku()
  }

  function pick(group: number, v: SpecValue) {
    const next = [...choice.value]
    next[group] = { spece_id: groups.value[group]!.id, value: v.id }
    choice.value = next
    void fetchSku()
  }

  return { groups, shown, chosenSku, allChosen, refusal, isPicked, reset, pick, fetchSku }
}
