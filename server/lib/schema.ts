// Request bodies: `zs` (zod schemas for loose input) builds every field, and a failed parse becomes one Chinese refusal.
import { z } from 'zod'

// The client sends loose types: numbers as text, "1" for 1, "" for nothing.
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
const toNumber = (v: unknown) => {
  const b = blankToUndefined(v)
  return typeof b === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(b) ? Number(b) : b
}

/** `zs`: zod field builders for the loose types the client sends. Give each a Chinese label with .describe() so refusals name it. */
export const zs = {
  /** Integer, accepts "12"; also `num()` for any number. */
  num: () => z.preprocess(toNumber, z.number()),
  int: () => z.preprocess(toNumber, z.number().int()),
  /** Positive row id, accepts "12"; beyond exact integers it names no row on any engine. */
  id: () => z.preprocess(toNumber, z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
  /** Trimmed text with a length cap. */
  text: (max = 255) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().max(max)),
  /** 0/1 flag from 1, "1", true, 0, "0", false. */
  flag: () =>
    z.preprocess(
      (v) => (v === true || v === '1' || v === 1 ? 1 : v === false || v === '0' || v === 0 || v === '' ? 0 : v),
      z.union([z.literal(0), z.literal(1)]),
    ),
  /** Amount in yuan from 12.5 or "12.50", to integer cents. */
  money: () =>
    z
      .preprocess(
        (v) => (typeof v === 'number' ? String(v) : v),
        z
          .string()
          .trim()
          .regex(/^\d{1,9}(\.\d{1,2})?$/),
      )
      .transform((s) => Math.round(Number(s) * 100)),
  mobile: () =>
    z
      .string()
      .trim()
      .regex(/^1[3-9]\d{9}$/),
  page: () => z.preprocess(toNumber, z.number().int().min(1).default(1)).describe('页码'),
  pageSize: (def = 15, max = 200) => z.preprocess(toNumber, z.number().int().min(1).max(max).default(def)).describe('每页数量'),
  /** A value that may arrive as JSON text or already parsed. */
  json: <T extends z.ZodType>(inner: T) =>
    z.preprocess((v) => {
      if (typeof v !== 'string') return v
      try {
        return JSON.parse(v)
      } catch {
        return v
      }
    }, inner),
}

/** `filters` of the favourites and footprints lists: JSON with an optional search text. */
export const entryFilters = zs.json(z.object({ search: zs.text(100).optional().describe('搜索内容') }).optional()).describe('筛选条件')

/** Chinese message for the first problem of a failed parse, naming the field by its label. */
export function describeIssue(schema: z.ZodType, error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  // an unlabelled field is named generically: its key means nothing to the user
  const name = labelOf(schema, issue.path) || '请求参数'
  switch (issue.code) {
    case 'invalid_type':
      return /received undefined/.test(issue.message) ? `${name}不能为空` : `${name}格式不正确`
    case 'too_big':
      return issue.origin === 'string' ? `${name}过长` : issue.origin === 'array' ? `${name}数量过多` : `${name}过大`
    case 'too_small':
      if ((issue.origin === 'string' || issue.origin === 'array') && Number(issue.minimum) === 1) return `${name}不能为空`
      return issue.origin === 'string' ? `${name}过短` : issue.origin === 'array' ? `${name}数量过少` : `${name}过小`
    case 'custom':
      return issue.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : `${name}不正确`
    default:
      return `${name}格式不正确`
  }
}

function labelOf(schema: z.ZodType, path: PropertyKey[]): string | undefined {
  let cur: any = schema
  let label: string | undefined
  for (const seg of path) {
    cur = unwrap(cur)
    if (cur?.shape && typeof seg === 'string') cur = cur.shape[seg]
    else if (cur?.element) cur = cur.element
    else return label
    const d = descriptionOf(cur)
    if (d) label = d
  }
  return label
}

/** The label nearest the outside, looking through optional, default and preprocess wrappers. */
function descriptionOf(s: any): string | undefined {
  let cur = s
  for (let i = 0; i < 8 && cur; i++) {
    if (cur.description) return cur.description
    const next = step(cur)
    if (next === cur) break
    cur = next
  }
  return undefined
}

function step(cur: any): any {
  const def = cur._zod?.def ?? cur.def
  if (!def) return cur
  if (def.innerType) return def.innerType
  if (def.type === 'pipe') return def.out?._zod?.def?.type === 'transform' ? def.in : def.out
  return cur
}

function unwrap(s: any): any {
  let cur = s
  for (let i = 0; i < 8 && cur; i++) {
    const next = step(cur)
    if (next === cur) break
    cur = next
  }
  return cur
}
