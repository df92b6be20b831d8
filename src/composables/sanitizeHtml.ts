// Backend HTML is untrusted: an allow-list of tags and attributes, links and pictures limited to
// safe schemes, and relative addresses resolved against the backend (stored HTML has the base stripped).
// No class or id (the app's own full-screen classes), and inline styles keep only a few properties,
// read through the browser's own CSS parser so comments and escapes cannot hide a declaration.
import createDOMPurify, { type Config } from 'dompurify'
import { config } from '@/config'
import { htmlWindow } from '@/platform/dom'
import { RICH_ATTRS, RICH_CSS, RICH_CSS_UNSAFE_VALUE, RICH_TAGS, RICH_URI, RICH_URL_ATTRS } from '../../common/richText'

const PURIFY: Config = {
  ALLOWED_TAGS: RICH_TAGS,
  ALLOWED_ATTR: RICH_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: RICH_URI,
}

let purifier: ReturnType<typeof createDOMPurify> | null = null
let parsed: CSSStyleDeclaration | null = null
let rebuilt: CSSStyleDeclaration | null = null

/** The allowed declarations of a style attribute, as the browser parsed and serialises them. */
function cleanStyle(text: string): string {
  // Detached elements: parsing their style neither renders nor loads anything.
  parsed ??= htmlWindow().document.createElement('div').style
  rebuilt ??= htmlWindow().document.createElement('div').style
  parsed.cssText = text
  rebuilt.cssText = ''
  for (const name of RICH_CSS) {
    const value = parsed.getPropertyValue(name)
    if (value && !RICH_CSS_UNSAFE_VALUE.test(value)) rebuilt.setProperty(name, value, parsed.getPropertyPriority(name))
  }
  return rebuilt.cssText
}

function resolve(url: string): string {
  const trimmed = url.trim()
  if (!trimmed || /^(?:[a-z][a-z0-9+.-]*:|#)/i.test(trimmed)) return trimmed
  try {
    return new URL(trimmed, `${config.apiBase}/`).href
  } catch {
    return ''
  }
}

function instance() {
  if (purifier) return purifier
  const p = createDOMPurify(htmlWindow())
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    for (const name of RICH_URL_ATTRS) {
      const value = el.getAttribute?.(name)
      if (value != null) el.setAttribute(name, resolve(value))
    }
    const style = el.getAttribute?.('style')
    if (style != null) {
      const kept = style ? cleanStyle(style) : ''
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return ''
  const p = instance()
  // Without a usable DOM the purifier hands its input back untouched: show the text, never the markup.
  if (!p.isSupported) return escapeText(String(html).replace(/<[^>]*>/g, ''))
  return p.sanitize(String(html), PURIFY) as string
}
