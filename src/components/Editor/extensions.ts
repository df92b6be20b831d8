// The two formatting pieces the starter kit lacks, kept small: inline looks (colour, background,
// size, family) on one span mark, and the alignment of paragraphs and headings.
import { Extension, Mark, mergeAttributes } from '@tiptap/vue-3'

export type InlineStyle = 'color' | 'backgroundColor' | 'fontSize' | 'fontFamily'
/**
 * The keys are the mark's attribute names and the values the CSS properties they are read from and
 * written to. The Record type makes a new InlineStyle name fail to compile until it has a property
 * here.
 */
const CSS: Record<InlineStyle, string> = {
  color: 'color',
  backgroundColor: 'background-color',
  fontSize: 'font-size',
  fontFamily: 'font-family',
}

/**
 * Merged into tiptap's own Commands interface so that both commands are typed on chains and on the
 * commands object.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    inlineStyle: {
      setInlineStyle: (name: InlineStyle, value: string) => ReturnType
    }
    textAlign: {
      setTextAlign: (align: 'left' | 'center' | 'right') => ReturnType
    }
  }
}

export const InlineStyleMark = Mark.create({
  name: 'inlineStyle',
  addAttributes() {
    return Object.fromEntries(
      (Object.keys(CSS) as InlineStyle[]).map((name) => [
        name,
        {
          default: null,
          // An unset property reads as an empty string, which becomes null, the same as the
          // default.
          parseHTML: (el: HTMLElement) => el.style.getPropertyValue(CSS[name]) || null,
          // A colour of #f00 gives "color: #f00". Each attribute renders its own style and tiptap
          // merges them into one.
          renderHTML: (attrs: Record<string, unknown>) => (attrs[name] ? { style: `${CSS[name]}: ${String(attrs[name])}` } : {}),
        },
      ]),
    )
  },
  parseHTML() {
    return [{ tag: 'span[style]' }]
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', mergeAttributes(HTMLAttributes), 0]
  },
  addCommands() {
    return {
      // setMark keeps the other attributes of a mark already there, so setting a size does not
      // lose the colour.
      setInlineStyle:
        (name, value) =>
        ({ chain }) =>
          chain()
            .setMark(this.name, { [name]: value })
            .run(),
    }
  },
})

export const TextAlign = Extension.create({
  name: 'textAlign',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          textAlign: {
            default: null,
            parseHTML: (el: HTMLElement) => el.style.textAlign || null,
            renderHTML: (attrs: Record<string, unknown>) => (attrs.textAlign ? { style: `text-align: ${String(attrs.textAlign)}` } : {}),
          },
        },
      },
    ]
  },
  addCommands() {
    return {
      // The map runs both updates before some looks at the results. Calling the command inside
      // some would stop at the first success and leave the other block type of a mixed selection
      // unaligned.
      setTextAlign:
        (align) =>
        ({ commands }) =>
          ['paragraph', 'heading'].map((type) => commands.updateAttributes(type, { textAlign: align })).some(Boolean),
    }
  },
})
