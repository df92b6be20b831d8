/*
 * Parses faulty bodies with one sample schema and checks the Chinese message `describeIssue`
 * builds from the first issue.
 */
import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { describeIssue, zs } from './schema.ts'

describe('describeIssue', () => {
  // `unlabelled` has no description, so its message falls back to the generic name. `lines`
  // carries a label on the list and another on `num` inside it: for the path lines, 0, num the
  // later label replaces the earlier, giving 数量 rather than 商品.
  const schema = z.object({
    avatar: zs.text(5).describe('头像').optional(),
    type: zs.int().describe('类型').optional(),
    page: zs.page(),
    unlabelled: zs.int().optional(),
    order: zs.id().describe('订单').optional(),
    lines: zs
      .json(
        z
          .array(z.object({ num: zs.int().describe('数量') }))
          .min(1)
          .max(2),
      )
      .optional()
      .describe('商品'),
  })
  const msg = (body: unknown) => {
    const r = schema.safeParse(body)
    return r.success ? 'ok' : describeIssue(schema, r.error)
  }

  it.each([
    [{ avatar: ['x'] }, '头像格式不正确'],
    [{ avatar: 'x'.repeat(6) }, '头像过长'],
    [{ type: 'x' }, '类型格式不正确'],
    [{ page: 0 }, '页码过小'],
    [{ unlabelled: 'x' }, '请求参数格式不正确'],
    [{ lines: [] }, '商品不能为空'],
    [{ lines: '[{},{},{}]' }, '商品数量过多'],
    [{ lines: [{ num: 'x' }] }, '数量格式不正确'],
    // an id past exact integers names no row, and PostgreSQL's bigint refuses its text
    [{ order: 1e21 }, '订单过大'],
    [{ order: '9007199254740991' }, 'ok'],
  ])('%j → %s', (body, want) => {
    expect(msg(body)).toBe(want)
  })
})
