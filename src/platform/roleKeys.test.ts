import { afterEach, describe, expect, it } from 'vitest'
import { watchRoleKeys } from './roleKeys'

let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Presses `key` on an element made from `html`; the number of clicks it got. */
function press(html: string, key: string) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  return clicks
}

describe('role keys', () => {
  it.each([
    ['<div role="button" tabindex="0">删除</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">删除</div>', ' ', 1],
    ['<span role="checkbox" tabindex="0"></span>', ' ', 1],
    ['<div role="link" tabindex="0">柚见鲜果</div>', 'Enter', 1],
    // as native links do, Space scrolls rather than follows
    ['<div role="link" tabindex="0">柚见鲜果</div>', ' ', 0],
    ['<div role="button" tabindex="0">删除</div>', 'a', 0],
    // native controls click themselves; a second click would act twice
    ['<button type="button">删除</button>', 'Enter', 0],
    ['<div tabindex="0">no role</div>', 'Enter', 0],
  ])('%s with %j clicks %i time(s)', (html, key, clicks) => {
    stop = watchRoleKeys()
    expect(press(html, key)).toBe(clicks)
  })
})
