// Stored rich text is cleaned on write with the phone's own allow-list (DOMPurify over a server DOM),
// so a page that shows it later, whatever it is, never gets script, handlers or javascript: links.
// Addresses stay as sent (relative ones are resolved where they are shown).
import createDOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_ATTRS, RICH_CSS, RICH_CSS_UNSAFE_VALUE, RICH_TAGS, RICH_URI } from '../../common/richText.ts'

let purifier: ReturnType<typeof createDOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  const { window } = new JSDOM('')
  const p = createDOMPurify(window as unknown as WindowLike)
  // detached elements: parsing their style neither renders nor loads anything
  const parsed = window.document.createElement('div').style
  const rebuilt = window.document.createElement('div').style
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const style = el.getAttribute?.('style')
    if (style == null) return
    parsed.cssText = style
    rebuilt.cssText = ''
    for (const name of RICH_CSS) {
      const value = parsed.getPropertyValue(name)
      if (value && !RICH_CSS_UNSAFE_VALUE.test(value)) rebuilt.setProperty(name, value, parsed.getPropertyPriority(name))
    }
    if (rebuilt.cssText) el.setAttribute('style', rebuilt.cssText)
    else el.removeAttribute('style')
  })
  purifier = p
  return p
}

/** The HTML with only what the allow-list lets through. */
export function cleanRichText(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, { ALLOWED_TAGS: RICH_TAGS, ALLOWED_ATTR: RICH_ATTRS, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: RICH_URI })
}
