// Backend HTML is untrusted: an allow-list of tags and attributes, links and pictures limited to
// safe schemes, and relative addresses resolved against the backend (stored HTML has the base stripped).
// No class or id (the app's own full-screen classes), and inline styles keep only a few properties,
// read through the browser's own CSS parser so comments and escapes cannot hide a declaration.
import createDOMPurify, { type Config } from 'dompurify'
import { config } from '@/config'
import { htmlWindow } from '@/platform/dom'

const TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol',
  'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul', 'video', 'source',
]
const ATTRS = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'controls', 'face', 'height',
  'href', 'poster', 'rowspan', 'size', 'src', 'style', 'target', 'title', 'valign', 'width',
]
const PURIFY: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}
const URL_ATTRS = ['src', 'href', 'poster']
// Looks and box size only: nothing that places an element (position, inset, transform, display ...).
// Shorthands come before their longhands so a longhand that differs wins.
const SIDES = ['top', 'right', 'bottom', 'left']
const CSS_ALLOWED = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent', 'line-height',
  'letter-spacing', 'white-space', 'vertical-align', 'width', 'max-width', 'height', 'max-height',
  'margin', ...SIDES.map((s) => `margin-${s}`),
  'padding', ...SIDES.map((s) => `padding-${s}`),
  'border', 'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse',
  ...SIDES.flatMap((s) => [`border-${s}`, `border-${s}-width`, `border-${s}-style`, `border-${s}-color`]),
]
// Values that would fetch something or read the app's own variables.
const CSS_UNSAFE_VALUE = /(?:url|image|image-set|var|env|attr|expression)\s*\(/i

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
  for (const name of CSS_ALLOWED) {
    const value = parsed.getPropertyValue(name)
    if (value && !CSS_UNSAFE_VALUE.test(value)) rebuilt.setProperty(name, value, parsed.getPropertyPriority(name))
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
    for (const name of URL_ATTRS) {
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
