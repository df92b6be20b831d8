// The province / city / district cascade of /system/basic/getRegion: a turned column reloads the ones after it.
import { ref } from 'vue'
import { getRegion } from '@/api/system/basic'
import type { Id, Region } from '@/api/models'

export interface RegionChoice {
  /** The three labels joined with one space. */
  text: string
  /** The district's code. */
  region: Id
}

export function useRegionCascade() {
  const columns = ref<Region[][]>([[], [], []])
  /** The value shown in each column (the picker's model). */
  const values = ref<Id[]>([])

  // null on a refusal or a dropped answer: the column then stays as it was.
  async function fetch(region?: Id): Promise<Region[] | null> {
    try {
      const list = await getRegion(region === undefined ? {} : { region })
      return Array.isArray(list) ? list : []
    } catch {
      return null
    }
  }

  function setColumn(i: number, list: Region[]) {
    const next = [...columns.value]
    next[i] = list
    columns.value = next
    const v = [...values.value]
    v[i] = list[0]?.value ?? ''
    values.value = v
  }

  /** Fills column `from` with the children of `parent`, then each later column with its first entry's children; one call after another. */
  async function fillFrom(from: number, parent?: Id): Promise<void> {
    let p = parent
    for (let i = from; i < 3; i++) {
      if (i > 0 && (p === undefined || p === '')) return
      const list = await fetch(p)
      if (!list) return
      setColumn(i, list)
      p = list[0]?.value
    }
  }

  const load = () => fillFrom(0)

  /** The user turned column `index` to `value`. */
  function turn(index: number, value: Id): Promise<void> {
    const v = [...values.value]
    v[index] = value
    values.value = v
    return index < 2 ? fillFrom(index + 1, value) : Promise.resolve()
  }

  /** The current choice, or null while a column is empty. */
  function choice(): RegionChoice | null {
    const picked = columns.value.map((col, i) => col.find((r) => String(r.value) === String(values.value[i])) ?? col[0])
    if (picked.some((r) => !r)) return null
    return { text: picked.map((r) => r!.label).join(' '), region: picked[2]!.value }
  }

  return { columns, values, load, turn, choice }
}
