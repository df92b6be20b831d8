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
  // The entry of column i - 1 whose children column i holds.
  const parents: Array<Id | undefined> = []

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

  /**
   * Fills column `from` with the children of `parent`, then each later column with its first entry's children,
   * one call after another. False when column `from` itself could not be loaded.
   */
  async function fillFrom(from: number, parent?: Id): Promise<boolean> {
    let p = parent
    for (let i = from; i < 3; i++) {
      if (i > 0 && (p === undefined || p === '')) return i > from
      const list = await fetch(p)
      if (!list) return i > from
      setColumn(i, list)
      parents[i] = p
      p = list[0]?.value
    }
    return true
  }

  const load = () => fillFrom(0).then(() => undefined)

  /** The user turned column `index` to `value`; when its children cannot be loaded the column turns back. */
  async function turn(index: number, value: Id): Promise<void> {
    // The picker's model may already hold the new value: the column's entry shown before is known by its children.
    const before = parents[index + 1]
    const v = [...values.value]
    v[index] = value
    values.value = v
    if (index >= 2) return
    // The later columns would otherwise belong to another parent than the one shown.
    if (!(await fillFrom(index + 1, value))) {
      const back = [...values.value]
      back[index] = before ?? ''
      values.value = back
    }
  }

  /** The current choice, or null while a column is empty. */
  function choice(): RegionChoice | null {
    const picked = columns.value.map((col, i) => col.find((r) => String(r.value) === String(values.value[i])) ?? col[0])
    if (picked.some((r) => !r)) return null
    return { text: picked.map((r) => r!.label).join(' '), region: picked[2]!.value }
  }

  return { columns, values, load, turn, choice }
}
