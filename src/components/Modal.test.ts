/*
 * Checks the text-prompt modal, and the confirm dialog where the two differ, by opening them
 * through their open() method and pressing their buttons. Most tests stub teleport so the popup
 * stays inside the wrapper, where find() can reach it. The last suite uses the real teleport with
 * a page context and a layer element, to check where the popup lands and how it answers the back
 * button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Modal from './Modal.vue'
import ConfirmDialog from './ConfirmDialog.vue'
import { PageContext, PAGE_CONTEXT, PAGE_TELEPORT } from '@/shell/lifecycle'

const global = { stubs: { teleport: true } }

/**
 * Opening goes through the component's method, not a prop, and the popup is in the DOM only after
 * the next tick, so callers must await this helper.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = mount(Modal, { props, global })
  ;(w.vm as unknown as { open(): void }).open()
  await w.vm.$nextTick()
  return w
}
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * A closed popup has two forms: absent from the DOM when it was never opened, or still there with
 * display none after a close. Both count as not visible.
 */
const visible = (w: ReturnType<typeof mount>) => {
  const popup = w.find('.van-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

describe('Modal', () => {
  it('is closed until its owner opens it', () => {
    expect(mount(Modal, { global }).find('.van-popup').exists()).toBe(false)
  })

  it('emits "" when it has no field, and stays open after 确定', async () => {
    const w = await opened({ tips: '确定删除吗？' })
    expect(w.text()).toContain('提示')
    expect(w.text()).toContain('确定删除吗？')
    expect(w.find('input, textarea').exists()).toBe(false)
    await button(w, '确定').trigger('click')
    // emitted() lists one argument array per call, so this means a single call with an empty
    // string.
    expect(w.emitted('confirm')).toEqual([['']])
    expect(visible(w)).toBe(true)
  })

  it('emits the typed text, cut to maxlength', async () => {
    const w = await opened({ input: '请输入原因', maxlength: 5 })
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入原因')
    await input.setValue('不想要了，太贵')
    await button(w, '确定').trigger('click')
    // The typed text has seven characters; with maxlength 5 the first five go out, the full-width
    // comma being the fifth.
    expect(w.emitted('confirm')).toEqual([['不想要了，']])
  })

  it('取消 closes and empties the text, so the next confirm sends ""', async () => {
    const w = await opened({ textarea: '备注' })
    expect(w.find('input').exists()).toBe(false)
    await w.find('textarea').setValue('写了一半')
    await button(w, '取消').trigger('click')
    expect(visible(w)).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await button(w, '确定').trigger('click')
    // A single entry also proves that 取消 itself emitted no confirm earlier in the test.
    expect(w.emitted('confirm')).toEqual([['']])
  })

  it('closes on a tap outside, unlike ConfirmDialog', async () => {
    const w = await opened()
    await w.find('.van-overlay').trigger('click')
    expect(visible(w)).toBe(false)

    const c = mount(ConfirmDialog, { global })
    ;(c.vm as unknown as { open(): void }).open()
    await c.vm.$nextTick()
    await c.find('.van-overlay').trigger('click')
    // The same overlay tap that closed the modal leaves this dialog open; it takes the 点错了 button
    // to close it.
    expect(visible(c)).toBe(true)
    await button(c, '确认').trigger('click')
    expect(c.emitted('confirm')).toHaveLength(1)
    await button(c, '点错了').trigger('click')
    expect(visible(c)).toBe(false)
  })
})

describe('overlays inside a page', () => {
  it('mount in the page layer, and a back press while open closes only the overlay', async () => {
    const ctx = new PageContext('pages/x/x')
    const layer = document.createElement('div')
    document.body.appendChild(layer)
    // No teleport stub here: the popup moves into the layer, outside the wrapper, so the checks
    // below query the layer itself.
    const w = mount(Modal, { props: { tips: '确定吗？' }, global: { provide: { [PAGE_CONTEXT as symbol]: ctx, [PAGE_TELEPORT as symbol]: layer } } })
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    expect(layer.textContent).toContain('确定吗？')
    // True means the press was used up by the overlay, so the page stays.
    expect(ctx.backPress('backbutton')).toBe(true)
    await w.vm.$nextTick()
    expect((layer.querySelector('.van-popup') as HTMLElement).style.display).toBe('none')
    // With the overlay closed the press is no longer taken, which leaves it to the page.
    expect(ctx.backPress('backbutton')).toBe(false)
    w.unmount()
    layer.remove()
  })
})
