// @vitest-environment jsdom
// happy-dom's node iteration misses nodes the purifier removes, so this runs on jsdom like the purifier's own tests.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { config } from '@/config'
import { createMediaDouble, installMedia } from '@/platform/media'

function render(html: string) {
  return mount(RichText, { props: { html } }).element as HTMLElement
}

describe('RichText', () => {
  it('drops scripts, event handlers and script links but keeps the text and formatting', () => {
    const el = render(
      '<p style="color:red" onclick="steal()">你好<script>alert(1)</script><b>粗</b></p>' +
        '<img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>' +
        '<iframe src="https://evil.example"></iframe><svg><script>alert(4)</script></svg>',
    )
    expect(el.querySelector('script, iframe, svg')).toBeNull()
    expect(el.innerHTML).not.toMatch(/onclick|onerror|javascript:/i)
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(el.querySelector('b')?.textContent).toBe('粗')
    expect(el.textContent).toContain('链接')
  })

  it('strips styles that pin content over the app', () => {
    const el = render('<section style="position:fixed; top:0; z-index:9999; color:blue">x</section>')
    const style = el.querySelector('section')?.getAttribute('style') ?? ''
    expect(style).not.toMatch(/position|z-index/)
    expect(style).toContain('color:blue')
  })

  it.each([
    ['/uploads/a.png', `${config.apiBase}/uploads/a.png`],
    ['uploads/b.jpg', `${config.apiBase}/uploads/b.jpg`],
    ['https://cdn.example.com/c.png', 'https://cdn.example.com/c.png'],
    ['//cdn.example.com/d.png', new URL('//cdn.example.com/d.png', config.apiBase).href],
  ])('resolves picture address %s against the backend', (src, expected) => {
    expect(render(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('opens links outside the app without handing it a window reference', () => {
    const a = render('<a href="https://example.com">x</a>').querySelector('a')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('renders nothing for empty or missing html', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})

describe('RichText pictures', () => {
  it('open the viewer over every picture of the text, on the tapped one', async () => {
    const media = createMediaDouble()
    const restore = installMedia(media)
    const w = mount(RichText, { props: { html: '<p><img src="/uploads/1.png"><img src="/uploads/2.png"></p>' } })
    await w.findAll('img')[1].trigger('click')
    expect(media.previews).toEqual([
      { urls: [`${config.apiBase}/uploads/1.png`, `${config.apiBase}/uploads/2.png`], current: 1, loop: true, indicator: true },
    ])
    restore()
  })
})
