// The keyword chooser's marks: after a load or a mode switch only the first keyword is marked
// in choose mode and none in delete mode; the choice is refused when empty or over the limit.
import type { Keyword } from '@/api/models'
import { MAX_KEYWORDS } from '@/domain/merchantGoods'

export type ChooserEntry = Keyword & { checked: boolean }

export function chooserAfterLoad(list: readonly Keyword[], deleting: boolean): ChooserEntry[] {
  return list.map((k, i) => ({ ...k, checked: !deleting && i === 0 }))
}

/** The keywords to keep (without their marks), or the message that refuses the choice. */
export function chooserChoice(list: readonly ChooserEntry[]): Keyword[] | string {
  const marked = list.filter((k) => k.checked)
  if (!marked.length) return '请选择关键字'
  if (marked.length > MAX_KEYWORDS) return '最多选择5个关键字'
  return marked.map(({ checked: _checked, ...k }) => k)
}
