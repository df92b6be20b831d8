// @vitest-environment jsdom
// happy-dom's node iteration misses nodes the purifier removes, so this runs on jsdom like the purifier's own tests.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { config } from '@/config'
import { createMediaDouble, installMedia } from '@/platform/media'

/**
 * Returns the root element itself, so the tests look at the DOM after cleaning and not at a
 * string.
 */
function render(html: string) {
  return mount(RichText, { props: { html } }).element as HTMLElement
}

describe('RichText', () => {
  it('drops scripts, event handlers and script links but keeps the text and formatting', () => {
    // Each piece carries a different way to run code: a handler on a kept tag, a script inside
    // text, a failing picture, a script link, a frame and a script nested in svg.
    const el = render(
      '<p style="color:red" onclick="steal()">你好<script>alert(1)</script><b>粗</b></p>' +
        '<img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>' +
        '<iframe src="https://evil.example"></iframe><svg><script>alert(4)</script></svg>',
    )
    expect(el.querySelector('script, iframe, svg')).toBeNull()
    // Checked on the serialised markup, so a handler left on any element would show up, not just
    // on the ones queried below.
    expect(el.innerHTML).not.toMatch(/onclick|onerror|javascript:/i)
    expect(el.querySelector('p')?.style.color).toBe('red')
    expect(el.querySelector('b')?.textContent).toBe('粗')
    expect(el.textContent).toContain('链接')
  })

  // Each one tried to lay a link over the whole app.
  it.each([
    ['a plain fixed box', 'position:fixed; top:0; z-index:9999; color:blue'],
    ['a comment before the property', '/**/position:fixed;inset:0;z-index:9999;color:blue'],
    ['an escaped property name', 'posit\\69 on:fixed;top:0;left:0;color:blue'],
    ['a transform and absolute offsets', 'color:blue;transform:scale(40);left:-50vw;bottom:0;display:block'],
  ])('strips placement from styles: %s', (_case, style) => {
    // The escaped case reaches the browser as posit\69 on, where \69 is the letter i and the space
    // ends the escape, so CSS reads it as position. A plain text search for the property name
    // would not find it. The class and id are there to borrow the app's own rules.
    const el = render(`<section class="van-overlay" id="app" style="${style}"><a href="https://evil.example">领取红包</a></section>`)
    const section = el.querySelector('section')!
    expect(section.hasAttribute('class') || section.hasAttribute('id')).toBe(false)
    // Reduces the style to its property names. The filter drops the empty piece that follows the
    // last semicolon.
    const kept = (section.getAttribute('style') ?? '')
      .split(';')
      .map((d) => d.split(':')[0].trim())
      .filter(Boolean)
    // An exact list: color is the one harmless declaration in every case, and nothing else may
    // survive, not even display.
    expect(kept).toEqual(['color'])
    expect(section.style.color).toBe('blue')
  })

  it("keeps the looks of a styled description but not values taken from the app's variables", () => {
    const el = render(
      '<p style="margin:0 auto;padding:4px 8px;font-size:14px;font-weight:bold;text-align:center;border:1px solid red;line-height:2">a</p>' +
        '<p style="width:var(--van-popup-width);max-width:100%">b</p>',
    )
    const [looks, borrowed] = Array.from(el.querySelectorAll('p'))
    expect(looks.style.textAlign).toBe('center')
    expect(looks.style.fontSize).toBe('14px')
    expect(looks.style.fontWeight).toBe('bold')
    // The shorthands are read back through their parts: margin "0 auto" gives auto on the left,
    // and padding "4px 8px" gives 8px on the right.
    expect(looks.style.marginLeft).toBe('auto')
    expect(looks.style.paddingRight).toBe('8px')
    expect(looks.style.borderTopColor).toBe('red')
    expect(looks.style.lineHeight).toBe('2')
    // The width taken from a variable goes, while max-width in the same attribute stays, so one
    // refused value does not cost the whole style.
    expect(borrowed.getAttribute('style')).toBe('max-width: 100%;')
  })

  // Paths with and without a leading slash end up under the backend address, and a full address is
  // left alone. An address starting with two slashes names its own host and takes just the scheme
  // from the backend.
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
    // Without noopener a page opened in a new tab could reach this one through window.opener.
    expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('renders nothing for empty or missing html', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})

describe('RichText pictures', () => {
  it('open the viewer over every picture of the text, on the tapped one', async () => {
    const media = createMediaDouble()
    // The double must be in place before the tap; restore puts back the previous media for later
    // tests.
    const restore = installMedia(media)
    const w = mount(RichText, { props: { html: '<p><img src="/uploads/1.png"><img src="/uploads/2.png"></p>' } })
    await w.findAll('img')[1].trigger('click')
    // The second picture was tapped, so current is 1, counted from zero. The addresses are the
    // resolved ones, not the paths written in the html.
    expect(media.previews).toEqual([{ urls: [`${config.apiBase}/uploads/1.png`, `${config.apiBase}/uploads/2.png`], current: 1, loop: true, indicator: true }])
    restore()
  })
})
