// Backend HTML is untrusted: an allow-list of tags and attributes, links and pictures limited to
// safe schemes, and relative addresses resolved against the backend (stored HTML has the base stripped).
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
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'controls', 'face', 'height',
  'href', 'poster', 'rowspan', 'size', 'src', 'style', 'target', 'title', 'valign', 'width',
]
const PURIFY: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}
const URL_ATTRS = ['src', 'href', 'poster']
// Declarations that let a fragment escape its box and cover the app's own controls.
const UNSAFE_CSS = /^\s*(position|z-index)\s*:/i

let purifier: ReturnType<typeof createDOMPurify> | null = null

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
    if (style) {
      const kept = style.split(';').filter((d) => d.trim() && !UNSAFE_CSS.test(d)).join(';')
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
