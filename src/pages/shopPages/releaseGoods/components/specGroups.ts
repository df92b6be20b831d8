// The option groups of a new goods and the SKU rows the backend makes of them. The client
// builds no combinations: it sends the shown groups and keeps the rows in the order received.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getItemArr } from '@/api/shop/goods'
import type { GoodsSpece, ItemArrRow } from '@/api/models'
import { toast } from '@/platform/feedback'
import { requiredMessage } from '@/utils/valdate'

export type SpecMode = '1' | '2'
export const SINGLE_NAME = '默认规格'
export const MAX_GROUPS = 3

export function useSpecGroups() {
  const mode = ref<SpecMode>('1')
  const count = ref(1)
  // Three groups always exist; hidden ones keep their texts for when they are shown again.
  const groups = reactive<GoodsSpece[]>([
    { name: SINGLE_NAME, value: [] },
    { name: '', value: [] },
    { name: '', value: [] },
  ])
  const rows = ref<ItemArrRow[]>([])
  const sent = shallowRef<GoodsSpece[] | undefined>(undefined)
  const shown = computed(() => groups.slice(0, count.value))

  function setMode(m: SpecMode) {
    mode.value = m
    if (m === '1') {
      count.value = 1
      groups[0]!.name = SINGLE_NAME
    } else {
      groups[0]!.name = ''
    }
  }

  function addGroup() {
    if (count.value >= MAX_GROUPS) return toast('最多添加三个规格')
    count.value++
  }

  /** The delete mark of group 2 or 3 (numbered from 1) hides it and any after it. */
  function dropGroup(n: 2 | 3) {
    count.value = n - 1
  }

  /** False when the text is empty (toasted); the dialog then stays open. */
  function addValue(g: number, text: string): boolean {
    if (!text) {
      toast('请输入规格值')
      return false
    }
    groups[g]!.value.push(text)
    return true
  }

  function removeValue(g: number, i: number) {
    groups[g]!.value.splice(i, 1)
  }

  /** The first missing field's message, or null when every shown group is complete. */
  function missing(): string | null {
    for (const g of shown.value) {
      if (!g.name) return requiredMessage('规格名')
      if (!g.value.length) return requiredMessage('规格值')
    }
    return null
  }

  /** Sends the shown groups; a refusal leaves the groups as they were and no rows. */
  async function confirm(): Promise<boolean> {
    const message = missing()
    if (message) {
      toast(message)
      return false
    }
    // The backend makes one row per distinct value: the values kept are the same ones, so that
    // value i still goes with row i when a single-spec row is deleted.
    for (const g of shown.value) g.value = [...new Set(g.value.map((v) => v.trim()).filter(Boolean))]
    if (shown.value.some((g) => !g.value.length)) {
      toast(requiredMessage('规格值'))
      return false
    }
    const goods_spece = shown.value.map((g) => ({ name: g.name, value: [...g.value] }))
    let answer: ItemArrRow[]
    try {
      answer = await getItemArr({ sku_details: { goods_spece } })
    } catch {
      return false
    }
    rows.value = Array.isArray(answer) ? answer : []
    sent.value = goods_spece
    return true
  }

  /** Single-spec only: row i goes together with value i, so the groups sent match the rows. */
  function removeRow(i: number) {
    if (mode.value !== '1') return
    rows.value = rows.value.filter((_, j) => j !== i)
    groups[0]!.value.splice(i, 1)
    sent.value = [{ name: SINGLE_NAME, value: [...groups[0]!.value] }]
  }

  /** Back to the groups to change them; the rows go and come again from the next 确认规格. */
  function reopen() {
    rows.value = []
    sent.value = undefined
  }

  return { mode, count, groups, shown, rows, sent, setMode, addGroup, dropGroup, addValue, removeValue, confirm, removeRow, reopen }
}
