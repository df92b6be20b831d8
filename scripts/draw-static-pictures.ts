// Draws the backend's static pictures (server/static/yj/): backdrops in the app's colours with
// pictures from Fluent Emoji Flat (MIT) and Lucide (ISC).
// Run: npx tsx scripts/draw-static-pictures.ts
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

/**
 * ES modules have no built-in `require`; this one is used for its `resolve`, which finds a
 * package's JSON file through Node's module lookup.
 */
const require = createRequire(import.meta.url)
/**
 * Returns only the inner markup of an icon, without an `<svg>` wrapper, so `emoji` and `line` each
 * supply one. A name missing from the set throws, which ends the run; pictures already written
 * stay on disk.
 */
const icon = (pkg: string, name: string) => {
  const set = JSON.parse(fs.readFileSync(require.resolve(`${pkg}/icons.json`), 'utf8')) as { icons: Record<string, { body: string }> }
  const found = set.icons[name]
  if (!found) throw new Error(`no icon named ${name}`)
  return found.body
}
/**
 * The nested `<svg>` maps the set's 32-unit box onto `side` pixels with its top left corner at (x,
 * y): side 280 scales by 280 / 32 = 8.75.
 */
const emoji = (name: string, x: number, y: number, side: number) =>
  `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 32 32">${icon('@iconify-json/fluent-emoji-flat', name)}</svg>`
/**
 * Lucide strokes use `currentColor`, so the `color` attribute on the wrapper decides how they are
 * painted. These icons sit in a 24-unit box, not 32.
 */
const line = (name: string, x: number, y: number, side: number, color: string) =>
  `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 24 24" color="${color}">${icon('@iconify-json/lucide', name)}</svg>`

/**
 * Must be the first layer, because its opaque rectangle would cover whatever was painted before
 * it. The fixed id `bg` allows one gradient per picture.
 */
const gradient = (w: number, h: number, top: string, bottom: string) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
const glow = (cx: number, cy: number, r: number, opacity: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${opacity}"/>`

/**
 * Later layers paint over earlier ones. The viewBox equals the pixel size, so layer coordinates
 * are plain pixels.
 */
function picture(w: number, h: number, layers: string[]) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${layers.join('')}</svg>`
  const raw = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
  return sharp(raw).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toBuffer()
}

/**
 * Each pair is a bar's top and its length. Bars end together at x = 330, 30 pixels left of the
 * scooter's box at 360: length 170 starts at 330 - 170 = 160.
 */
const speedLines = [
  [150, 120],
  [190, 170],
  [230, 100],
]
  .map(([y, len]) => `<rect x="${330 - len!}" y="${y}" width="${len}" height="10" rx="5" fill="#fff" fill-opacity="0.7"/>`)
  .join('')

/**
 * Each entry holds a function, so nothing is drawn until the loop below calls it.
 */
const PICTURES: Array<[string, () => Promise<Buffer>]> = [
  // Rider application banner: a delivery scooter on yellow.
  [
    'rider-bg.png',
    () =>
      picture(750, 360, [
        gradient(750, 360, '#FFD640', '#FFB41E'),
        glow(640, 60, 120, 0.16),
        glow(90, 330, 90, 0.14),
        speedLines,
        emoji('motor-scooter', 360, 40, 280),
      ]),
  ],
  // Agent recruitment page and invitation picture: people brought together, on green-blue.
  [
    'agent-bg.png',
    () =>
      picture(750, 1000, [
        gradient(750, 1000, '#2EB872', '#1A78A0'),
        glow(680, 120, 220, 0.12),
        glow(60, 420, 160, 0.09),
        glow(620, 700, 120, 0.07),
        emoji('handshake', 255, 90, 240),
      ]),
  ],
  // Poster background, 2× the 280 × 360 drawing size, with a white panel behind the QR code.
  [
    'share-bg.png',
    () =>
      picture(560, 720, [
        gradient(560, 720, '#2EB872', '#148C6E'),
        glow(520, 40, 130, 0.12),
        glow(30, 690, 110, 0.1),
        '<rect x="62" y="120" width="436" height="436" rx="24" fill="#fff"/>',
        '<rect x="200" y="40" width="160" height="44" rx="22" fill="#fff" fill-opacity="0.24"/>',
      ]),
  ],
  // Placeholder shown for a chosen video.
  ['video.png', () => picture(240, 240, [gradient(240, 240, '#464A52', '#282A30'), line('circle-play', 56, 56, 128, '#fff')])],
]

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const dir = path.resolve('server/static/yj')
fs.mkdirSync(dir, { recursive: true })
for (const [name, draw] of PICTURES) {
  fs.writeFileSync(path.join(dir, name), await draw())
  console.log('wrote', path.join('server/static/yj', name))
}
