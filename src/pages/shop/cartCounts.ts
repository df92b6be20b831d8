import { looseEq } from '@/utils/loose'

/** Units of each goods (`spu`) among the shop's cart lines, all its SKUs together. */
export function cartCountBySpu(lines: ReadonlyArray<{ spu?: unknown; num?: unknown }>): Map<string, number> {
  const counts = new Map<string, number>()
  for (const l of lines) {
    if (l.spu == null || looseEq(l.spu, '')) continue
    const key = String(l.spu)
    counts.set(key, (counts.get(key) ?? 0) + (Number(l.num) || 0))
  }
  return counts
}
