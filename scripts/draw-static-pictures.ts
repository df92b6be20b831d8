// Draws the backend's static pictures (server/static/yj/) and the sign-in icons
// (public/static/icon/login/) from code: gradients and simple shapes.
// Run: npx tsx scripts/draw-static-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { encodePng } from '../server/lib/png.ts'

type RGBA = [number, number, number, number]

class Canvas {
  data: Uint8Array
  constructor(
    public w: number,
    public h: number,
  ) {
    this.data = new Uint8Array(w * h * 4)
  }
  blend(x: number, y: number, [r, g, b, a]: RGBA) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    // "over" compositing on straight (not premultiplied) colour
    const d = this.data
    const sa = a / 255
    const da = d[i + 3] / 255
    const oa = sa + da * (1 - sa)
    if (oa === 0) return
    for (const [j, v] of [r, g, b].entries()) d[i + j] = Math.round((v * sa + d[i + j] * da * (1 - sa)) / oa)
    d[i + 3] = Math.round(oa * 255)
  }
  gradient(top: RGBA, bottom: RGBA) {
    for (let y = 0; y < this.h; y++) {
      const t = y / (this.h - 1)
      const c = top.map((v, i) => Math.round(v + (bottom[i] - v) * t)) as RGBA
      for (let x = 0; x < this.w; x++) this.blend(x, y, c)
    }
  }
  /** Shape by an inside test, 4×4 supersampled for smooth edges. */
  fill(inside: (x: number, y: number) => boolean, color: RGBA, box = { x0: 0, y0: 0, x1: this.w, y1: this.h }) {
    for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(this.h, Math.ceil(box.y1)); y++)
      for (let x = Math.max(0, Math.floor(box.x0)); x < Math.min(this.w, Math.ceil(box.x1)); x++) {
        let n = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++
        if (n) this.blend(x, y, [color[0], color[1], color[2], Math.round((color[3] * n) / 16)])
      }
  }
  circle(cx: number, cy: number, r: number, color: RGBA) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, { x0: cx - r, y0: cy - r, x1: cx + r + 1, y1: cy + r + 1 })
  }
  ring(cx: number, cy: number, r: number, width: number, color: RGBA) {
    this.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy)
        return d <= r && d >= r - width
      },
      color,
      { x0: cx - r, y0: cy - r, x1: cx + r + 1, y1: cy + r + 1 },
    )
  }
  roundRect(x0: number, y0: number, w: number, h: number, r: number, color: RGBA) {
    this.fill(
      (x, y) => {
        if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
        const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
        const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
      },
      color,
      { x0, y0, x1: x0 + w + 1, y1: y0 + h + 1 },
    )
  }
  polygon(points: Array<[number, number]>, color: RGBA) {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.fill(
      (x, y) => {
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]
          const [xj, yj] = points[j]
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      color,
      { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs) + 1, y1: Math.max(...ys) + 1 },
    )
  }
  png(): Buffer {
    return encodePng(this.w, this.h, this.data, 4, 9)
  }
}

const white = (a = 255): RGBA => [255, 255, 255, a]

/** Yellow banner with a delivery scooter for the rider application. */
function riderBg() {
  const c = new Canvas(750, 360)
  c.gradient([255, 214, 64, 255], [255, 180, 30, 255])
  c.circle(640, 60, 120, white(40))
  c.circle(90, 330, 90, white(35))
  // scooter: body, seat, box, wheels
  c.roundRect(420, 190, 200, 50, 24, [60, 60, 70, 255])
  c.roundRect(470, 150, 80, 30, 12, [60, 60, 70, 255])
  c.roundRect(520, 95, 95, 80, 10, [46, 184, 114, 255])
  c.roundRect(538, 112, 60, 10, 5, white(200))
  c.polygon([[420, 215], [380, 120], [395, 114], [440, 210]], [60, 60, 70, 255])
  c.roundRect(360, 108, 50, 14, 7, [60, 60, 70, 255])
  for (const x of [430, 600]) {
    c.circle(x, 255, 38, [40, 40, 48, 255])
    c.circle(x, 255, 16, [200, 200, 210, 255])
  }
  // speed lines
  for (const [y, w] of [[150, 120], [190, 170], [230, 100]]) c.roundRect(330 - w, y, w, 10, 5, white(170))
  return c
}

/** Green-blue backdrop for the agent recruitment page and the invitation share picture. */
function agentBg() {
  const c = new Canvas(750, 1000)
  c.gradient([46, 184, 114, 255], [26, 120, 160, 255])
  c.circle(680, 120, 220, white(30))
  c.circle(60, 420, 160, white(22))
  c.circle(620, 700, 120, white(18))
  // three linked figures: the agent joins shops and riders
  const figure = (x: number, y: number, s: number) => {
    c.circle(x, y, 34 * s, white(230))
    c.roundRect(x - 52 * s, y + 44 * s, 104 * s, 80 * s, 40 * s, white(230))
  }
  c.roundRect(230, 290, 290, 10, 5, white(140))
  figure(375, 180, 1.2)
  figure(215, 250, 0.9)
  figure(535, 250, 0.9)
  return c
}

/** Poster background, 2× the 280 × 360 drawing size, with a white panel behind the QR code. */
function shareBg() {
  const c = new Canvas(560, 720)
  c.gradient([46, 184, 114, 255], [20, 140, 110, 255])
  c.circle(520, 40, 130, white(30))
  c.circle(30, 690, 110, white(25))
  c.roundRect(62, 120, 436, 436, 24, white(255))
  c.roundRect(200, 40, 160, 44, 22, white(60))
  return c
}

/** Placeholder shown for a chosen video. */
function videoThumb() {
  const c = new Canvas(240, 240)
  c.gradient([70, 74, 82, 255], [40, 42, 48, 255])
  c.ring(120, 120, 62, 8, white(235))
  c.polygon([[102, 88], [102, 152], [156, 120]], white(235))
  return c
}

/** A stroke of round-capped segments, as an inside test. */
function stroke(c: Canvas, points: Array<[number, number]>, width: number, color: RGBA) {
  const r = width / 2
  const near = (x: number, y: number) =>
    points.slice(1).some(([x2, y2], i) => {
      const [x1, y1] = points[i]
      const dx = x2 - x1
      const dy = y2 - y1
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r
    })
  c.fill(near, color)
}

const BRAND: RGBA = [255, 59, 30, 255]

function backIcon() {
  const c = new Canvas(44, 44)
  stroke(c, [[27, 9], [14, 22], [27, 35]], 4, [51, 51, 51, 255])
  return c
}

function checkIcon() {
  const c = new Canvas(32, 32)
  c.ring(16, 16, 14, 2.5, [187, 187, 187, 255])
  return c
}

function checkedIcon() {
  const c = new Canvas(32, 32)
  c.circle(16, 16, 14, BRAND)
  stroke(c, [[9, 16.5], [14, 21.5], [23, 11.5]], 3.2, white())
  return c
}

function successPicture() {
  const c = new Canvas(240, 240)
  c.circle(120, 120, 100, [255, 236, 230, 255])
  c.circle(120, 120, 74, BRAND)
  stroke(c, [[86, 122], [110, 146], [156, 98]], 14, white())
  for (const [x, y, r, a] of [[30, 60, 8, 200], [212, 48, 6, 180], [206, 190, 9, 160], [40, 196, 5, 200], [120, 12, 5, 150]] as const)
    c.circle(x, y, r, [255, 150, 60, a])
  return c
}

for (const [dir, pictures] of [
  [
    'server/static/yj',
    [
      ['rider-bg.png', riderBg],
      ['agent-bg.png', agentBg],
      ['share-bg.png', shareBg],
      ['video.png', videoThumb],
    ],
  ],
  [
    'public/static/icon/login',
    [
      ['back.png', backIcon],
      ['check.png', checkIcon],
      ['checked.png', checkedIcon],
      ['regSeuuess.png', successPicture],
    ],
  ],
] as const) {
  fs.mkdirSync(path.resolve(dir), { recursive: true })
  for (const [name, draw] of pictures) {
    fs.writeFileSync(path.resolve(dir, name), draw().png())
    console.log('wrote', path.join(dir, name))
  }
}
