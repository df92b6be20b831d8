// The allow-list of stored rich text (goods details): the phone cleans with it before display and
// the backend on write, so stored HTML never carries script whoever reads it later.

export const RICH_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol',
  'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul', 'video', 'source',
]
export const RICH_ATTRS = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'controls', 'face', 'height',
  'href', 'poster', 'rowspan', 'size', 'src', 'style', 'target', 'title', 'valign', 'width',
]
/** Links and pictures: web, mail, phone, inline pictures, and relative addresses. */
export const RICH_URI = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
export const RICH_URL_ATTRS = ['src', 'href', 'poster']

// Looks and box size only: nothing that places an element (position, inset, transform, display ...).
// Shorthands come before their longhands so a longhand that differs wins.
const SIDES = ['top', 'right', 'bottom', 'left']
export const RICH_CSS = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent', 'line-height',
  'letter-spacing', 'white-space', 'vertical-align', 'width', 'max-width', 'height', 'max-height',
  'margin', ...SIDES.map((s) => `margin-${s}`),
  'padding', ...SIDES.map((s) => `padding-${s}`),
  'border', 'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse',
  ...SIDES.flatMap((s) => [`border-${s}`, `border-${s}-width`, `border-${s}-style`, `border-${s}-color`]),
]
/** Style values that would fetch something or read the app's own variables. */
export const RICH_CSS_UNSAFE_VALUE = /(?:url|image|image-set|var|env|attr|expression)\s*\(/i
