/*
 * Mounts the rich text editor in a real document and checks what its page gets from it: the HTML
 * held, the change events, the toolbar state and the picture uploads. Text goes in through the
 * content prop or the editor's own commands, and tools are clicked by their aria-label. Uploads
 * run through the real request path into a fake fetch, while platform doubles record the loading
 * indicator and toasts. Both are installed anew before each test, so a test registers its routes
 * before it triggers an upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import Editor from './Editor.vue'

// Editors are attached to document.body, so one left mounted would stay in the page for the next
// test.
enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
})
afterEach(() => platform.restore())

async function mounted(props: Record<string, unknown> = {}) {
  const w = mount(Editor, { props, attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * A missing tool gives an empty wrapper rather than an error, which lets a test assert absence
 * through exists().
 */
const tool = (w: ReturnType<typeof mount>, name: string) => w.find(`[aria-label="${name}"]`)
/** What the editor holds now, as its page would send it. */
const held = (w: ReturnType<typeof mount>) => (w.vm as unknown as { html(): string }).html()
/**
 * emitted('change') is undefined until the first event, hence the empty list; each entry is an
 * argument array whose first item is the HTML.
 */
const changes = (w: ReturnType<typeof mount>) => (w.emitted('change') ?? []).map(([html]) => html as string)

describe('Editor', () => {
  it('holds nothing when nothing was written, and has no export step', async () => {
    const w = await mounted({ placeholder: '请输入详情, 先上传图片再进行调整!' })
    expect(w.text()).toContain('请输入详情, 先上传图片再进行调整!')
    expect(held(w)).toBe('')
    expect(tool(w, '导出').exists()).toBe(false)
  })

  it('hands every change to its page as it happens, and empty text once emptied', async () => {
    const w = await mounted()
    const vm = w.vm as unknown as { editor: { commands: { insertContent(t: string): void } } }
    // No await follows: the change event has to be out by the time the command returns.
    vm.editor.commands.insertContent('现烤')
    expect(changes(w).at(-1)).toBe('<p>现烤</p>')
    await tool(w, '清空').trigger('click')
    expect(changes(w).at(-1)).toBe('')
  })

  it('names every tool on screen and shows which switches are on', async () => {
    const w = await mounted({ content: '<p>字</p>' })
    const vm = w.vm as unknown as { editor: { commands: { selectAll(): void } } }
    // With the text selected, bold applies to it; at a bare cursor it would only affect what is
    // typed next.
    vm.editor.commands.selectAll()
    for (const b of w.findAll('.editor__tool')) expect(b.find('.editor__label').text()).toBe(b.attributes('aria-label'))
    expect(tool(w, '加粗').attributes('aria-pressed')).toBe('false')
    // Left counts as on although the content sets no alignment; choosing centre below must switch
    // it off.
    expect(tool(w, '左对齐').attributes('aria-pressed')).toBe('true')
    await tool(w, '加粗').trigger('click')
    await tool(w, '居中').trigger('click')
    expect(tool(w, '加粗').attributes('aria-pressed')).toBe('true')
    expect(tool(w, '居中').attributes('aria-pressed')).toBe('true')
    expect(tool(w, '左对齐').attributes('aria-pressed')).toBe('false')
    // a one-shot action is no switch
    expect(tool(w, '插入图片').attributes('aria-pressed')).toBeUndefined()
  })

  it('shows stored HTML only after the sanitiser', async () => {
    // Two script carriers, an event attribute and a script element, beside plain text that must
    // survive, so dropping everything would not pass.
    const w = await mounted({ content: '<p>好货<img src="x" onerror="alert(1)"></p><script>alert(2)</script>' })
    expect(w.html()).not.toContain('onerror')
    expect(w.html()).not.toContain('alert(2)')
    expect(w.text()).toContain('好货')
  })

  it('uploads a picture at the cursor, keeps it through the next keystroke, and hides the indicator', async () => {
    const seen: (string | null)[] = []
    net.on('/system/basic/postUploadOne', () => {
      // The indicator is read while the request is being answered, since it is already gone when
      // the assertions run. uploadImage shows none itself, so the text comes from the editor.
      seen.push(platform.feedback.loading)
      return { body: { id: 9, path: 'http://api.test/uploads/9.jpg' } }
    })
    const w = await mounted()
    await tool(w, '插入图片').trigger('click')
    await flushPromises()
    expect(seen).toEqual(['上传图片中...'])
    expect(platform.feedback.loading).toBeNull()
    const vm = w.vm as unknown as { editor: { commands: { insertContent(t: string): void } } }
    // The picture must be part of the editor's document and no longer selected, or this insert
    // would drop or replace it.
    vm.editor.commands.insertContent('继续')
    const html = held(w)
    expect(html).toContain('<img src="http://api.test/uploads/9.jpg" width="99%">')
    expect(html).toContain('继续')
  })

  it('hides the indicator and inserts nothing when the upload fails', async () => {
    // uploadImage throws on a status outside 2xx without a toast, so the single message expected
    // below is the editor's own.
    net.on('/system/basic/postUploadOne', { status: 500, body: {} })
    const w = await mounted()
    await tool(w, '插入图片').trigger('click')
    await flushPromises()
    expect(platform.feedback.loading).toBeNull()
    expect(platform.feedback.toasts.map((t) => t.msg)).toEqual(['图片上传失败'])
    expect(held(w)).toBe('')
  })

  it('uploads a pasted picture instead of dropping it, and leaves pasted text to the editor', async () => {
    net.on('/system/basic/postUploadOne', { body: { id: 3, path: '/uploads/3.png' } })
    const w = await mounted()
    type Paste = (view: unknown, event: unknown) => boolean
    const vm = w.vm as unknown as { editor: { view: { someProp(name: string, f: (p: Paste) => boolean): boolean | undefined } } }
    // someProp offers each paste handler to the callback and stops at the first truthy result.
    // When none takes the event it returns no true value, hence toBeFalsy for the text file.
    const paste = (files: File[]) =>
      vm.editor.view.someProp('handlePaste', (f) => f(vm.editor.view, { clipboardData: { files, types: [], getData: () => '' } }))
    expect(paste([new File(['t'], 'a.txt', { type: 'text/plain' })])).toBeFalsy()
    // True claims the paste at once, while the upload is still running; the picture appears only
    // after the flush.
    expect(paste([new File(['p'], 'shot.png', { type: 'image/png' })])).toBe(true)
    await flushPromises()
    expect(platform.feedback.loading).toBeNull()
    expect(held(w)).toContain('<img src="/uploads/3.png" width="99%">')
  })

  it('writes looks and alignment as inline styles the shown details keep', async () => {
    const w = await mounted({ content: '<p>标题</p>' })
    const vm = w.vm as unknown as { editor: { commands: { selectAll(): void } } }
    vm.editor.commands.selectAll()
    await tool(w, '居中').trigger('click')
    await tool(w, '文字颜色').trigger('click')
    await w.find('.editor__option[aria-label="#ff3b1e"]').trigger('click')
    // Alignment belongs to the paragraph and colour to the selected text, so the styles land on
    // separate elements.
    expect(held(w)).toBe('<p style="text-align: center;"><span style="color: #ff3b1e;">标题</span></p>')
  })
})
