/*
 * Checks the two pure functions that decide which glyphs the icon font keeps, on a four-icon
 * stylesheet.
 */
import { describe, expect, it } from 'vitest'
import { iconGlyphs, usedIcons } from './plugins.ts'

describe('icon font subset', () => {
  const css =
    '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-star-o:before{content:"\\e722"}.van-icon-cross:before{content:"\\e6a7"}'

  it('reads each icon name with its code point', () => {
    expect(iconGlyphs(css)).toEqual(
      new Map([
        ['arrow', '\ue660'],
        ['arrow-left', '\ue668'],
        ['star-o', '\ue722'],
        ['cross', '\ue6a7'],
      ]),
    )
  })

  // The sample holds both arrow and arrow-left: the prefix "arrow-" must select only the longer
  // name, and a quoted "arrow" only the shorter.
  it.each([
    ['a quoted name in compiled code', 'h(Icon,{name:"star-o"})', ['star-o']],
    ['a name the code completes at run time', 'name:`arrow-${dir}`', ['arrow-left']],
    ['a prefix joined with +', 'name:"arrow-"+dir', ['arrow-left']],
    ['a name in single quotes beside others', "x?'cross':'arrow'", ['arrow', 'cross']],
    ['none for words that are only part of a name', 'const star = "stars"; crossing()', []],
  ])('keeps %s', (_what, code, names) => {
    // Names come back in stylesheet order, so they are sorted to match the alphabetical lists
    // above.
    expect([...usedIcons(code, iconGlyphs(css).keys())].sort()).toEqual(names)
  })
})
