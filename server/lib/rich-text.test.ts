/*
 * Feeds a table of HTML samples through `cleanRichText` and compares each result with the exact
 * markup expected. Some rows must come back unchanged, the others lose one kind of content, and
 * empty input stays empty.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from './rich-text.ts'

describe('stored rich text', () => {
  it('keeps what the phone shows and drops script, handlers and unsafe addresses', () => {
    const demo = '<p><strong>柚子茶</strong>：清香。</p><p>本店承诺：品质保证，售后无忧。</p><p><img src="/static/demo/tea.png" alt="柚子茶"></p>'
    // Each row is label, input, expected output. In the entity-hidden row `&#x09;` is a tab inside
    // the scheme name, so the link must lose its `href` although the raw text never spells
    // `javascript:`.
    const cases: Array<[string, string, string]> = [
      ['demo detail, as seeded', demo, demo],
      ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
      ['event handler', '<img src="/u/a.png" onerror="alert(1)">', '<img src="/u/a.png">'],
      ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
      ['entity-hidden scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
      ['frame and svg', '<iframe src="https://e.cn"></iframe><svg><script>1</script></svg><p>b</p>', '<p>b</p>'],
      ['class, id and data attributes', '<p class="full" id="app" data-x="1">c</p>', '<p>c</p>'],
      ['style kept to looks', '<p style="color: red; position: fixed; background-color: url(x)">d</p>', '<p style="color: red;">d</p>'],
      [
        'inline picture and web link',
        '<img src="data:image/png;base64,AAAA"><a href="https://e.cn/a">e</a>',
        '<img src="data:image/png;base64,AAAA"><a href="https://e.cn/a">e</a>',
      ],
      ['html page as a link', '<a href="data:text/html;base64,PHNjcmlwdD4=">f</a>', '<a>f</a>'],
      ['empty', '', ''],
    ]
    // The label sits on both sides of the comparison so that a failure shows which row broke.
    for (const [what, input, clean] of cases) expect([what, cleanRichText(input)]).toEqual([what, clean])
  })
})
