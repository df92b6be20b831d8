import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route, refuse } from './lib/route.ts'
import { zs } from './lib/schema.ts'
import { testApp } from './test/helpers.ts'

let app: FastifyInstance
afterEach(async () => app?.close())

describe('envelope', () => {
  it('maps refusals, validation, unknown paths, oversize bodies and crashes', async () => {
    app = await testApp({ seedDemo: false }, (a) => {
      route(a, '/t/t/ok', { public: true, body: z.object({ n: zs.int().describe('数量') }), handler: ({ n }) => ({ n }) })
      route(a, '/t/t/no', { public: true, handler: () => refuse('不行') })
      route(a, '/t/t/boom', { public: true, handler: () => { throw new Error('secret detail') } })
      route(a, '/t/t/private', { handler: () => 1 })
    })
    const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as any })
    expect((await post('/index.php/t/t/ok', { n: '3' })).json()).toEqual({ code: 1, msg: '操作成功', data: { n: 3 } })
    expect((await post('/index.php/t/t/ok', {})).json()).toMatchObject({ code: 0, msg: '数量不能为空' })
    expect((await post('/index.php/t/t/ok', { n: "1' OR 1=1" })).json()).toMatchObject({ code: 0, msg: '数量格式不正确' })
    expect((await post('/index.php/t/t/no', {})).json()).toMatchObject({ code: 0, msg: '不行' })
    expect((await post('/index.php/t/t/private', {})).json()).toMatchObject({ code: 401 })
    expect((await post('/index.php/t/t/missing', {})).statusCode).toBe(404)
    const big = await post('/index.php/t/t/ok', { n: 1, pad: 'x'.repeat(1.2 * 1024 * 1024) })
    expect(big.statusCode).toBe(200)
    expect(big.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    const boom = await post('/index.php/t/t/boom', {})
    expect(boom.statusCode).toBe(500)
    expect(boom.body).not.toContain('secret detail')
  })
})
