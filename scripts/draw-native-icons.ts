// Draws the phone app's launcher icons, notification icon and launch screens into the android/ and
// ios/ projects, and the installed web app's icons into public/static/: a grapefruit cut open, on the brand red (the mark of public/static/logo.png).
// Run: npx tsx scripts/draw-native-icons.ts
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const RED = '#FF3B1E'
const PEEL = '#FFD65A'
const FLESH = '#FF966E'
const LEAF = '#3CAA5A'
const PAGE = '#F4F5F7'

const root = path.resolve(import.meta.dirname, '..')
const androidRes = path.join(root, 'android/app/src/main/res')
const iosAssets = path.join(root, 'ios/App/App/Assets.xcassets')

/** The fruit in a 100-unit box, centred on (50, 54); `mono` draws it as one white silhouette. */
function fruit(mono = false): string {
  const segments = [0, 1, 2, 3, 4, 5].map((k) => {
    const a = (k * Math.PI) / 3 + Math.PI / 6
    return `<line x1="50" y1="54" x2="${(50 + Math.cos(a) * 26).toFixed(2)}" y2="${(54 + Math.sin(a) * 26).toFixed(2)}"/>`
  })
  if (mono) {
    // Status-bar icons are drawn by their alpha only: the cuts are holes in the fruit.
    return (
      '<mask id="cuts"><rect width="100" height="100" fill="#fff"/>' +
      `<g stroke="#000" stroke-width="4">${segments.join('')}</g><circle cx="50" cy="54" r="26" fill="none" stroke="#000" stroke-width="3"/></mask>` +
      '<circle cx="50" cy="54" r="32" fill="#fff" mask="url(#cuts)"/>' +
      '<clipPath id="leaf"><circle cx="66" cy="20" r="13"/></clipPath><circle cx="54" cy="30" r="13" fill="#fff" clip-path="url(#leaf)"/>'
    )
  }
  return (
    `<circle cx="50" cy="54" r="32" fill="${PEEL}"/><circle cx="50" cy="54" r="26" fill="${FLESH}"/>` +
    `<g stroke="${PEEL}" stroke-width="3" stroke-linecap="round">${segments.join('')}</g>` +
    `<circle cx="50" cy="54" r="4" fill="${PEEL}"/>` +
    `<clipPath id="leaf"><circle cx="66" cy="20" r="13"/></clipPath><circle cx="54" cy="30" r="13" fill="${LEAF}" clip-path="url(#leaf)"/>`
  )
}

/** `scale` shrinks the fruit about the box's centre, leaving room around it. */
const placed = (scale: number, mono = false) => `<g transform="translate(${50 - 50 * scale} ${50 - 50 * scale}) scale(${scale})">${fruit(mono)}</g>`

async function render(width: number, height: number, viewBox: string, body: string, file: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
  const raw = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: width } }).render().asPng()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, await sharp(raw).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toBuffer())
}

const square = (side: number, body: string, file: string) => render(side, side, '0 0 100 100', body, file)

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

async function android(): Promise<void> {
  for (const [d, k] of Object.entries(DENSITIES)) {
    const mip = path.join(androidRes, `mipmap-${d}`)
    // Before Android 8: the whole icon in one picture, a rounded square and a round one.
    await square(48 * k, `<rect x="4" y="4" width="92" height="92" rx="20" fill="${RED}"/>${placed(0.82)}`, path.join(mip, 'ic_launcher.png'))
    await square(48 * k, `<circle cx="50" cy="50" r="46" fill="${RED}"/>${placed(0.8)}`, path.join(mip, 'ic_launcher_round.png'))
    // Adaptive icons: 108 dp with the launcher's mask cutting into the outer 18 dp on each side.
    await square(108 * k, placed(0.6), path.join(mip, 'ic_launcher_foreground.png'))
    await square(24 * k, placed(1.1, true), path.join(androidRes, `drawable-${d}`, 'ic_stat_notify.png'))
  }
  fs.writeFileSync(
    path.join(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${RED}</color>\n</resources>\n`,
  )
  const splashes: Array<[folder: string, w: number, h: number]> = [['drawable', 480, 320]]
  const port: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
  for (const [d, [w, h]] of Object.entries(port)) splashes.push([`drawable-port-${d}`, w, h], [`drawable-land-${d}`, h, w])
  for (const [folder, w, h] of splashes) await splash(w, h, path.join(androidRes, folder, 'splash.png'))
}

/** The page background with the icon in the middle, a quarter of the shorter side wide. */
function splash(w: number, h: number, file: string): Promise<void> {
  const side = Math.min(w, h) * 0.25
  const x = (w - side) / 2
  const y = (h - side) / 2
  const icon = `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="${RED}"/>${placed(0.86)}</svg>`
  return render(w, h, `0 0 ${w} ${h}`, `<rect width="${w}" height="${h}" fill="${PAGE}"/>${icon}`, file)
}

async function ios(): Promise<void> {
  // iOS rounds the corners itself and wants no transparency.
  await square(1024, `<rect width="100" height="100" fill="${RED}"/>${placed(0.8)}`, path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'))
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await splash(2732, 2732, path.join(iosAssets, 'Splash.imageset', name))
  }
}

/** The web app manifest's icons: a rounded one, and a full-bleed one the launcher may mask to its shape. */
async function web(): Promise<void> {
  const dir = path.join(root, 'public/static/app-icon')
  for (const side of [192, 512])
    await square(side, `<rect x="4" y="4" width="92" height="92" rx="20" fill="${RED}"/>${placed(0.82)}`, path.join(dir, `icon-${side}.png`))
  await square(512, `<rect width="100" height="100" fill="${RED}"/>${placed(0.62)}`, path.join(dir, 'maskable-512.png'))
}

await android()
await ios()
await web()
console.log('drew the launcher icons, the notification icon, the launch screens and the web app icons')
