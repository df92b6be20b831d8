/*
 * Mounts the application result page with a title and a params text, then checks what it shows and
 * where its buttons lead. open() builds the page context from both values, and recordNavigation
 * collects the moves in nav.calls instead of a mocked module. The title decides the target of the
 * right button, while params supplies the texts and the picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AuditStatus from './auditStatus.vue'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { PAGE_CONTEXT, PageContext } from '@/shell/lifecycle'

let nav: { calls: NavCall[]; restore(): void }
beforeEach(() => {
  nav = recordNavigation()
})
// Undoes the recording, so the next test starts from the real navigation again.
afterEach(() => nav.restore())

/**
 * An object is turned into JSON as a page query would carry it; a string goes through untouched,
 * which allows broken input. The context must be provided before mounting, and load comes before
 * show.
 */
async function open(title: string, params: object | string) {
  const query = { title, params: typeof params === 'string' ? params : JSON.stringify(params) }
  const ctx = new PageContext('', query)
  const w = mount(AuditStatus, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.load(query)
  ctx.show()
  await flushPromises()
  return w
}
const tap = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')

describe('application status page', () => {
  // Three titles share the same button text yet lead to different forms, so the title picks the
  // target. null stands for a title without a target, where the tap must record no move.
  it.each([
    ['入驻申请', '编辑信息', { kind: 'redirectTo', url: '/pages/riderPages/becomeRider/becomeRider?rider=true' }],
    ['入驻申请未通过', '编辑信息', { kind: 'redirectTo', url: '/pages/shopPages/enterShop/enterShopType?shop=true' }],
    ['审核未通过', '编辑信息', { kind: 'redirectTo', url: '/pages/agentPages/becomeAgent/becomeAgent' }],
    ['申请结果', '返回首页', { kind: 'switchTab', url: '/pages/index/index' }],
    ['报名成功', '编辑信息', null],
  ])('on "%s" the right button "%s" leads to %j', async (title, submitText, move) => {
    const w = await open(title, { imgType: 'error', submitText })
    await tap(w, submitText)
    expect(nav.calls).toEqual(move ? [move] : [])
  })

  it('shows the heading and the reason only when given, the waiting picture by default', async () => {
    const rejected = await open('入驻申请', {
      imgType: 'error',
      tips: '可以编辑信息后继续提交审核！',
      errText: '证件不清晰',
      cancelText: '返回首页',
      submitText: '编辑信息',
    })
    expect(rejected.find('h2').exists()).toBe(false)
    expect(rejected.text()).toContain('驳回理由：证件不清晰')
    expect(rejected.find('img.picture').attributes('src')).toBe('/static/icon/components/error.png')
    await tap(rejected, '返回首页')
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])

    // Without imgType the page falls back to the waiting picture, and without button texts it
    // renders no buttons.
    const sent = await open('报名成功', { tit: '报名信息提交成功' })
    expect(sent.find('h2').text()).toBe('报名信息提交成功')
    expect(sent.text()).not.toContain('驳回理由')
    expect(sent.find('img.picture').attributes('src')).toBe('/static/icon/components/padding.png')
    expect(sent.findAll('.buttons button')).toHaveLength(0)
  })

  it('survives a params text that is not JSON', async () => {
    // The cut-off JSON must not break mounting; the page then shows its default picture.
    const w = await open('申请结果', '{oops')
    expect(w.find('img.picture').attributes('src')).toBe('/static/icon/components/padding.png')
  })
})
