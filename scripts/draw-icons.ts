// Draws the icons the pages name under public/static/ from two open sets: stroke icons from
// Lucide (ISC) and colourful pictures from Fluent Emoji Flat (MIT). Each file keeps its path and
// is drawn at two to three times the size it is shown at.
// Run: npx tsx scripts/draw-icons.ts
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

interface IconSet {
  icons: Record<string, { body: string }>
  aliases?: Record<string, { parent: string }>
}
const require = createRequire(import.meta.url)
const load = (pkg: string) => JSON.parse(fs.readFileSync(require.resolve(`${pkg}/icons.json`), 'utf8')) as IconSet
const LUCIDE = load('@iconify-json/lucide')
const EMOJI = load('@iconify-json/fluent-emoji-flat')

function body(set: IconSet, name: string): string {
  const found = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? '']
  if (!found) throw new Error(`no icon named ${name}`)
  return found.body
}

// The app's colours: brand red for what is selected, greys for the rest.
const RED = '#FF3B1E'
const ORANGE = '#FF9B05'
const GREEN = '#2EB872'
const BLUE = '#409EFF'
const GREY = '#999999'
const DARK = '#333333'
const WHITE = '#FFFFFF'

/** A layer in a 100 × 100 box. */
type Layer = string

/** A Lucide stroke icon in a colour, placed at (x, y) with a side, all in the 100-unit box. */
const line = (name: string, color: string, { x = 0, y = 0, side = 100, weight = 2 } = {}): Layer =>
  `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 24 24" color="${color}">` +
  body(LUCIDE, name).replace('stroke-width="2"', `stroke-width="${weight}"`) +
  `</svg>`

const emoji = (name: string, { x = 0, y = 0, side = 100 } = {}): Layer =>
  `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 32 32">${body(EMOJI, name)}</svg>`

const disc = (color: string, r = 50, opacity = 1): Layer => `<circle cx="50" cy="50" r="${r}" fill="${color}" fill-opacity="${opacity}"/>`
const tile = (color: string): Layer => `<rect width="100" height="100" rx="26" fill="${color}"/>`

function png(size: number, layers: Layer[]): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${layers.join('')}</svg>`
  // No text in any icon: system fonts stay unloaded.
  const raw = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: size } }).render().asPng()
  return sharp(raw).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toBuffer()
}

// Stroke icons are inset a little so their strokes keep clear of the edges.
const inset = { x: 6, y: 6, side: 88 }
const tab = (name: string, color: string) => [line(name, color, { ...inset, weight: 1.8 })]
const tool = (name: string, color: string) => [tile(color), line(name, WHITE, { x: 22, y: 22, side: 56, weight: 2.2 })]
const order = (name: string) => [line(name, RED, { ...inset, weight: 1.7 })]
// A document with a small sign on its corner, for the application status pages.
const status = (badge: string) => [disc('#FFF1EE'), emoji('clipboard', { x: 20, y: 16, side: 60 }), emoji(badge, { x: 54, y: 54, side: 30 })]

// The app's mark: a grapefruit cut open, on the brand red.
const segments = [0, 1, 2, 3, 4, 5].map((k) => {
  const a = (k * Math.PI) / 3 + Math.PI / 6
  return `<line x1="50" y1="54" x2="${50 + Math.cos(a) * 26}" y2="${54 + Math.sin(a) * 26}"/>`
})
const logo: Layer[] = [
  `<rect width="100" height="100" rx="22" fill="${RED}"/>`,
  '<circle cx="50" cy="54" r="32" fill="#FFD65A"/><circle cx="50" cy="54" r="26" fill="#FF966E"/>',
  `<g stroke="#FFD65A" stroke-width="3">${segments.join('')}</g>`,
  '<clipPath id="leaf"><circle cx="66" cy="20" r="13"/></clipPath><circle cx="54" cy="30" r="13" fill="#3CAA5A" clip-path="url(#leaf)"/>',
]

const ICONS: Array<[file: string, size: number, layers: Layer[]]> = [
  ['logo.png', 144, logo],
  // Tab bar, shown at 24 px.
  ['tabIcon/home.png', 48, tab('house', GREY)],
  ['tabIcon/a_home.png', 48, tab('house', RED)],
  ['tabIcon/cart.png', 48, tab('shopping-cart', GREY)],
  ['tabIcon/a_cart.png', 48, tab('shopping-cart', RED)],
  ['tabIcon/mine.png', 48, tab('user', GREY)],
  ['tabIcon/a_mine.png', 48, tab('user', RED)],
  ['tabIcon/fb.png', 48, [disc(RED, 46), line('plus', WHITE, { x: 20, y: 20, side: 60, weight: 2.6 })]],
  // The rider's home tab turns into a_home when selected, so both show the house.
  ['tabIcon/rider_home.png', 48, tab('house', GREY)],
  ['tabIcon/order.png', 48, tab('clipboard-list', GREY)],
  ['tabIcon/a_order.png', 48, tab('clipboard-list', RED)],
  ['tabIcon/success.png', 48, tab('circle-check', GREY)],
  ['tabIcon/a_success.png', 48, tab('circle-check', RED)],
  ['tabIcon/rider_mine.png', 48, tab('user-round', GREY)],
  ['tabIcon/a_rider_mine.png', 48, tab('user-round', RED)],
  // Navigation bar, shown at 20–24 px; the rider pages' bar is dark.
  ['icon/navbar/left.png', 48, [line('chevron-left', DARK, { ...inset, weight: 2.2 })]],
  ['icon/rider/left.png', 48, [line('chevron-left', WHITE, { ...inset, weight: 2.2 })]],
  ['icon/navbar/search.png', 48, [line('search', DARK, inset)]],
  ['icon/navbar/clean.png', 48, [line('trash-2', DARK, inset)]],
  ['icon/login/back.png', 44, [line('chevron-left', DARK, { ...inset, weight: 2.2 })]],
  // Over the goods picture: a dark disc keeps the arrow visible on any photo.
  ['icon/components/back.png', 72, [disc('#000000', 50, 0.38), line('chevron-left', WHITE, { x: 18, y: 20, side: 60, weight: 2.4 })]],
  ['icon/order/right.png', 36, [line('chevron-right', GREY, { ...inset, weight: 2.4 })]],
  ['icon/shop/close.png', 48, [line('circle-x', GREY, inset)]],
  ['icon/home/history.png', 48, [line('history', GREY, inset)]],
  // The toast's icon sits on Vant's dark toast.
  ['icon/agent/tips.png', 72, [line('circle-alert', WHITE, inset)]],
  // Sign-in agreement tick, shown at 16 px.
  ['icon/login/check.png', 32, [line('circle', '#BBBBBB', { ...inset, weight: 1.6 })]],
  ['icon/login/checked.png', 32, [disc(RED, 44), line('check', WHITE, { x: 22, y: 22, side: 56, weight: 3 })]],
  // Mine page: order shortcuts and tools, shown at 28 px.
  ['icon/mine/dfk.png', 96, order('wallet')],
  ['icon/mine/yfk.png', 96, order('package')],
  ['icon/mine/psz.png', 96, order('truck')],
  ['icon/mine/ywc.png', 96, order('circle-check-big')],
  ['icon/mine/tk.png', 96, order('receipt-text')],
  ['icon/mine/collect.png', 96, tool('star', ORANGE)],
  ['icon/mine/zj.png', 96, tool('footprints', BLUE)],
  ['icon/mine/dlzm.png', 96, tool('handshake', GREEN)],
  ['icon/mine/sc.png', 96, tool('message-square-text', RED)],
  ['icon/mine/dls.png', 96, tool('briefcase-business', GREEN)],
  ['icon/mine/sjgr.png', 96, tool('store', RED)],
  ['icon/mine/qs.png', 96, tool('bike', ORANGE)],
  ['icon/mine/qszm.png', 96, tool('user-plus', ORANGE)],
  ['icon/mine/gzdp.png', 96, tool('heart', RED)],
  ['icon/mine/location.png', 96, tool('map-pin', BLUE)],
  // Withdrawal methods, shown at 24 px: the colours people know the two wallets and a card by.
  ['icon/rider/wx.png', 72, tool('message-circle', '#07C160')],
  ['icon/rider/zfb.png', 72, tool('wallet', '#1677FF')],
  ['icon/rider/card.png', 72, tool('credit-card', ORANGE)],
  // Colourful pictures for empty states, dialogs and status pages.
  ['icon/components/empty.png', 320, [disc('#F4F5F7', 40), emoji('inbox-tray', { x: 24, y: 22, side: 52 })]],
  ['icon/components/empty1.png', 320, [disc('#F4F5F7', 40), emoji('locked', { x: 26, y: 24, side: 48 })]],
  ['icon/components/tips.png', 112, [emoji('warning', { x: 6, y: 6, side: 88 })]],
  ['icon/components/error.png', 320, status('cross-mark')],
  ['icon/components/padding.png', 320, status('hourglass-not-done')],
  // The consumer's marker on the rider's delivery map, shown at 20 px.
  ['icon/components/location.png', 60, [emoji('round-pushpin', inset)]],
  ['icon/login/regSeuuess.png', 240, [disc('#FFF1EE'), emoji('party-popper', { x: 18, y: 18, side: 64 })]],
  ['icon/rider/time.png', 300, [emoji('alarm-clock', { x: 14, y: 14, side: 72 })]],
  ['icon/setting/warning.png', 192, [emoji('warning', { x: 4, y: 4, side: 92 })]],
]

const out = path.resolve('public/static')
for (const [name, size, layers] of ICONS) {
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, await png(size, layers))
  console.log('wrote', path.join('public/static', name))
}

// The poster's label strip (200 × 32 on the poster), drawn at three times its size.
const strip = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="96" viewBox="0 0 600 96"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs><rect width="600" height="96" rx="48" fill="url(#g)"/></svg>`
const stripFile = path.join(out, 'icon/agent/canvasbgc.png')
fs.writeFileSync(
  stripFile,
  await sharp(new Resvg(strip, { font: { loadSystemFonts: false } }).render().asPng())
    .png({ compressionLevel: 9, palette: true })
    .toBuffer(),
)
console.log('wrote', path.join('public/static', 'icon/agent/canvasbgc.png'))
