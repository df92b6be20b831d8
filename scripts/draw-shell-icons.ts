// Draws the tab bar, navigation bar and logo icons (public/static/) from simple strokes.
// Run: npx tsx scripts/draw-shell-icons.ts
import fs from 'node:fs'
import path from 'node:path'
import { encodePng } from '../server/lib/png.ts'

type RGB = [number, number, number]
/**
 * Answers whether a point lies inside the figure. Coordinates are fractions of the icon's side,
 * with y growing downwards, so one shape serves every pixel size.
 */
type Shape = (x: number, y: number) => boolean
interface Layer {
  shape: Shape
  color: RGB | 'clear'
}

const seg = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  // t is how far along the segment the nearest point lies. Clamping it to 0..1 gives the stroke
  // round ends, and the fallback divisor of 1 avoids 0/0 when both ends coincide, which then draws
  // a dot.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2
}
const line = (pts: number[][], w: number): Shape => {
  // slice(1) shifts the list by one, so pts[i] is the point before p. The round ends of
  // neighbouring segments overlap and fill the joints.
  const parts = pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], w))
  return (x, y) => parts.some((s) => s(x, y))
}
const disc = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The stroke straddles the radius, half of w on each side: radius 0.37 with width 0.085 reaches
 * 0.4125 from the centre.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  // Clamping finds the nearest point of the rectangle inset by r. Beside a straight edge that
  // leaves a distance of at most r, so only points in the corners can fail the circle test. The
  // tiny tolerance keeps rounding errors from dropping points right on an edge.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r + 1e-9
}
const and = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y)
const or = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))

function render(size: number, layers: Layer[]): Buffer {
  const px = new Uint8Array(size * size * 4)
  // Each pixel is tested at 4 × 4 points, which smooths edges into 17 possible levels of coverage.
  const S = 4
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const u = (x + (sx + 0.5) / S) / size
          const v = (y + (sy + 0.5) / S) / size
          let c: RGB | null = null
          // The last layer that covers the point wins, so the order of layers matters. A 'clear'
          // layer erases what lies beneath it, and a later layer can still paint there.
          for (const l of layers) if (l.shape(u, v)) c = l.color === 'clear' ? null : l.color
          if (c) {
            r += c[0]
            g += c[1]
            b += c[2]
            a++
          }
        }
      const i = (y * size + x) * 4
      // Colour is averaged over the covered samples only, and coverage goes into alpha. With 8 of
      // 16 samples hit, a red edge pixel stays full red at alpha 128; dividing by 16 would darken
      // the edges. Untouched pixels stay fully transparent.
      if (a) {
        px[i] = Math.round(r / a)
        px[i + 1] = Math.round(g / a)
        px[i + 2] = Math.round(b / a)
        px[i + 3] = Math.round((255 * a) / (S * S))
      }
    }
  return encodePng(size, size, px, 4, 9)
}

const GREY: RGB = [153, 153, 153]
const RED: RGB = [255, 59, 30]
const DARK: RGB = [51, 51, 51]
const WHITE: RGB = [255, 255, 255]
/**
 * The usual stroke width as a fraction of the side, about 4 pixels in a 48-pixel icon.
 */
const W = 0.085

const home = line([[0.14, 0.5], [0.5, 0.17], [0.86, 0.5]], W)
/**
 * The walls start at 0.42, within the roof's stroke at that x, so the two outlines join without a
 * gap.
 */
const house = or(home, line([[0.25, 0.42], [0.25, 0.84], [0.75, 0.84], [0.75, 0.42]], W), seg(0.5, 0.84, 0.5, 0.64, W))
const cart = or(
  line([[0.08, 0.2], [0.2, 0.2], [0.3, 0.64], [0.8, 0.64], [0.88, 0.32], [0.24, 0.32]], W),
  disc(0.36, 0.82, 0.075),
  disc(0.74, 0.82, 0.075),
)
/**
 * The shoulders are the top of a large ring centred near the bottom edge, cut off at 0.9. Their
 * outer edge peaks at about 0.60, below the head's lowest point at about 0.53, which keeps the two
 * apart.
 */
const person = or(ring(0.5, 0.34, 0.15, W), and(ring(0.5, 0.98, 0.34, W), (_x, y) => y < 0.9))
/**
 * The outline repeats its first point at the end, because line does not close a path by itself.
 */
const order = or(
  line([[0.24, 0.12], [0.76, 0.12], [0.76, 0.88], [0.24, 0.88], [0.24, 0.12]], W),
  seg(0.36, 0.36, 0.64, 0.36, W),
  seg(0.36, 0.52, 0.64, 0.52, W),
  seg(0.36, 0.68, 0.54, 0.68, W),
)
const success = or(ring(0.5, 0.5, 0.37, W), line([[0.32, 0.5], [0.45, 0.63], [0.69, 0.39]], W))
const scooter = or(
  ring(0.24, 0.72, 0.11, W),
  ring(0.76, 0.72, 0.11, W),
  line([[0.35, 0.72], [0.62, 0.72], [0.56, 0.32], [0.44, 0.32]], W),
  seg(0.62, 0.72, 0.7, 0.62, W),
  box(0.14, 0.42, 0.4, 0.6, 0.03),
)
const chevron = line([[0.62, 0.18], [0.34, 0.5], [0.62, 0.82]], 0.1)
const magnifier = or(ring(0.44, 0.44, 0.25, W), seg(0.63, 0.63, 0.84, 0.84, 0.1))
const bin = or(
  seg(0.18, 0.26, 0.82, 0.26, W),
  seg(0.4, 0.15, 0.6, 0.15, W),
  line([[0.28, 0.3], [0.33, 0.86], [0.67, 0.86], [0.72, 0.3]], W),
  seg(0.43, 0.42, 0.44, 0.72, W),
  seg(0.57, 0.42, 0.56, 0.72, W),
)

/**
 * Keys are paths below public/static. A bare list of layers is drawn at 48 pixels; the object form
 * sets another size.
 */
const icons: Record<string, Layer[] | { size: number; layers: Layer[] }> = {
  'tabIcon/home.png': [{ shape: house, color: GREY }],
  'tabIcon/a_home.png': [{ shape: house, color: RED }],
  'tabIcon/cart.png': [{ shape: cart, color: GREY }],
  'tabIcon/a_cart.png': [{ shape: cart, color: RED }],
  'tabIcon/mine.png': [{ shape: person, color: GREY }],
  'tabIcon/a_mine.png': [{ shape: person, color: RED }],
  'tabIcon/fb.png': [
    { shape: disc(0.5, 0.5, 0.46), color: RED },
    { shape: or(seg(0.5, 0.28, 0.5, 0.72, 0.1), seg(0.28, 0.5, 0.72, 0.5, 0.1)), color: WHITE },
  ],
  'tabIcon/rider_home.png': [{ shape: scooter, color: GREY }],
  'tabIcon/order.png': [{ shape: order, color: GREY }],
  'tabIcon/a_order.png': [{ shape: order, color: RED }],
  'tabIcon/success.png': [{ shape: success, color: GREY }],
  'tabIcon/a_success.png': [{ shape: success, color: RED }],
  'tabIcon/rider_mine.png': [{ shape: person, color: GREY }],
  'tabIcon/a_rider_mine.png': [{ shape: person, color: RED }],
  'icon/navbar/left.png': [{ shape: chevron, color: DARK }],
  'icon/rider/left.png': [{ shape: chevron, color: WHITE }],
  'icon/navbar/search.png': [{ shape: magnifier, color: DARK }],
  'icon/navbar/clean.png': [{ shape: bin, color: DARK }],
  // The toast's icon sits on Vant's dark toast: a white ring with an exclamation mark.
  'icon/agent/tips.png': {
    size: 72,
    layers: [
      { shape: ring(0.5, 0.5, 0.42, 0.07), color: WHITE },
      { shape: seg(0.5, 0.27, 0.5, 0.57, 0.09), color: WHITE },
      { shape: disc(0.5, 0.72, 0.055), color: WHITE },
    ],
  },
  // A grapefruit cut open, on the app's red.
  'logo.png': {
    size: 144,
    layers: [
      { shape: box(0, 0, 1, 1, 0.22), color: RED },
      { shape: disc(0.5, 0.54, 0.32), color: [255, 214, 90] },
      { shape: disc(0.5, 0.54, 0.26), color: [255, 150, 110] },
      {
        shape: or(...[0, 1, 2, 3, 4, 5].map((k) => {
          // Six cuts 60° apart, starting at 30°, so two of them stand upright: k = 1 gives 90° and
          // ends at (0.5, 0.8), on the rim of the flesh.
          const a = (k * Math.PI) / 3 + Math.PI / 6
          return seg(0.5, 0.54, 0.5 + Math.cos(a) * 0.26, 0.54 + Math.sin(a) * 0.26, 0.03)
        })),
        color: [255, 214, 90],
      },
      { shape: and(disc(0.66, 0.2, 0.13), disc(0.54, 0.3, 0.13)), color: [60, 170, 90] },
    ],
  },
}

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const out = path.resolve('public/static')
for (const [name, spec] of Object.entries(icons)) {
  const { size, layers } = Array.isArray(spec) ? { size: 48, layers: spec } : spec
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // An existing picture is overwritten. scripts/draw-icons.ts writes to these same paths, so
  // whichever script ran last decides what the app shows.
  fs.writeFileSync(file, render(size, layers))
  console.log('wrote', path.join('public/static', name))
}
