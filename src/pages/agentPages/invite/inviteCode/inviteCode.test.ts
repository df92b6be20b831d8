import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { createCanvasDouble, installCanvas } from '@/platform/canvas'
import { createMediaDouble, installMedia } from '@/platform/media'
import { createShareDouble, installShare } from '@/platform/share'
import { defaultAgentInfo, useAgentStore } from '@/store/modules/agent'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/config', async (orig) => {
  const { config } = await orig<typeof import('@/config')>()
  return { config: { ...config, apiBase: 'https://api.example.com' } }
})

import InviteCode from './inviteCode.vue'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

let canvas: ReturnType<typeof createCanvasDouble>
let media: ReturnType<typeof createMediaDouble>
let share: ReturnType<typeof createShareDouble>
let net: ReturnType<typeof installFakeFetch>
const restores: Array<() => void> = []

beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  canvas = createCanvasDouble()
  media = createMediaDouble()
  share = createShareDouble()
  restores.push(installCanvas(canvas), installMedia(media), installShare(share))
  useAgentStore().SETAGENTINFO({ ...defaultAgentInfo(), id: 42, name: '王代理' })
  vi.mocked(toast).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  while (restores.length) restores.pop()!()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const QR = (text: string) => `data:image/png;qr,${encodeURIComponent(text)}`
const press = async (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

describe('invitation poster', () => {
  it('paints the rider poster in order with the QR code of the invitation link', async () => {
    const { wrapper } = await mountPage(InviteCode, { type: '2' })
    const link = 'https://api.example.com/invite?type=rider&tid=42'
    expect(canvas.qrTexts).toEqual([{ text: link, size: 200, level: 'Q' }])
    expect(canvas.calls).toEqual([
      ['surface', 280, 360],
      ['drawImage', 'https://api.example.com/static/yj/share-bg.png', 0, 0, 280, 360],
      ['drawImage', QR(link), 41, 70, 200, 200],
      ['drawImage', '/static/icon/agent/canvasbgc.png', 40, 278, 200, 32],
      ['setFontSize', 14],
      ['setFillStyle', '#FFFFFF'],
      // the heading pill is not left empty
      ['fillText', '邀请骑手', 112, 36],
      ['fillText', '扫码即可下载软件，入驻商户', 50, 330],
      ['setFontSize', 16],
      ['setFillStyle', '#FFFFFF'],
      ['fillText', '邀请骑手入驻平台二维码', 50, 300],
      ['draw'],
    ])
    // once painted, the live QR view gives way to the poster
    expect(wrapper.find('.invite-code__qr').exists()).toBe(false)
  })

  it.each([
    ['1', '邀请商户', 'shop'],
    ['2', '邀请骑手', 'rider'],
    [undefined, '邀请骑手', 'rider'],
  ])('type %s: title %s and a %s link, also in the chat share', async (type, title, kind) => {
    const { wrapper, ctx } = await mountPage(InviteCode, type === undefined ? {} : { type })
    expect(wrapper.text()).toContain(title)
    expect(canvas.qrTexts[0]!.text).toBe(`https://api.example.com/invite?type=${kind}&tid=42`)
    expect(canvas.calls.at(-2)).toEqual(['fillText', `${title}入驻平台二维码`, 50, 300])
    expect(ctx.shareMenu).toBe(true)
    expect(ctx.share('chat')).toEqual({
      title: `${title}入驻平台`,
      path: `/pages/index/index?type=${kind}&tid=42`,
      imageUrl: 'https://api.example.com/static/yj/agent-bg.png',
    })
  })

  it('asks who the agent is when the home never loaded him', async () => {
    useAgentStore().SETAGENTINFO(defaultAgentInfo())
    net.on('/index.php/member/Member_company/material', envelope({ data: { ...defaultAgentInfo(), id: 7 } }))
    await mountPage(InviteCode, { type: '1' })
    expect(canvas.qrTexts[0]!.text).toBe('https://api.example.com/invite?type=shop&tid=7')
  })

  it('makes no code without the agent, when he cannot be asked', async () => {
    useAgentStore().SETAGENTINFO(defaultAgentInfo())
    net.on('/index.php/member/Member_company/material', 'network-error')
    const { wrapper } = await mountPage(InviteCode, { type: '2' })
    expect(canvas.qrTexts).toEqual([])
    expect(wrapper.find('.invite-code__qr').exists()).toBe(false)
    await press(wrapper, '分享')
    expect(share.shared).toEqual([])
  })

  it('saves the exported poster to the album and shares it with the link', async () => {
    const { wrapper } = await mountPage(InviteCode, { type: '1' })
    await press(wrapper, '保存')
    expect(canvas.calls.at(-1)).toEqual(['export', 1])
    expect(media.saved).toEqual(['data:image/png;base64,cG9zdGVy'])
    expect(toast).toHaveBeenCalledWith('保存成功')

    await press(wrapper, '分享')
    expect(share.shared).toEqual([
      { title: '邀请商户入驻平台', url: 'https://api.example.com/invite?type=shop&tid=42', imageUrl: 'data:image/png;base64,cG9zdGVy' },
    ])
  })

  it('a poster that failed to draw is neither saved nor shared, and the QR view stays', async () => {
    canvas.failDraw = true
    const { wrapper } = await mountPage(InviteCode, { type: '2' })
    expect(console.error).toHaveBeenCalled()
    expect(wrapper.find('.invite-code__qr').exists()).toBe(true)
    await press(wrapper, '保存')
    await press(wrapper, '分享')
    expect(media.saved).toEqual([])
    expect(share.shared).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failed export or save is logged only', async () => {
    const { wrapper } = await mountPage(InviteCode, { type: '2' })
    media.saveImageToPhotosAlbum = async () => {
      throw new Error('denied')
    }
    await press(wrapper, '保存')
    canvas.failExport = true
    await press(wrapper, '分享')
    expect(toast).not.toHaveBeenCalled()
    expect(share.shared).toEqual([])
    expect(console.error).toHaveBeenCalledTimes(2)
  })
})
