// A drawing canvas for pictures made in the app (the invitation poster) and the QR-code picture.
// Calls are queued and painted by draw() once every picture has loaded, so a picture that fails
// leaves the canvas as it was.
import QRCode from 'qrcode'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface DrawingSurface {
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  setFontSize(px: number): void
  setFillStyle(color: string): void
  fillText(text: string, x: number, y: number): void
  /** Paints what was queued since the last draw; rejects (and paints nothing) when a picture cannot be had. */
  draw(): Promise<void>
  /** The canvas as a picture address (PNG; `quality` 0–1 for lossy formats). */
  toTempFile(o?: { quality?: number }): Promise<string>
}

export interface CanvasFacility {
  /** A surface of `width` × `height` CSS pixels over the given canvas element. */
  surface(el: HTMLCanvasElement | null | undefined, width: number, height: number): DrawingSurface
  /** The QR-code picture of `text`, `size` pixels square, as a picture address. */
  qrCode(text: string, o: { size: number; level: QrLevel }): Promise<string>
}

type Op =
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number }
  | { op: 'font'; px: number }
  | { op: 'fill'; color: string }
  | { op: 'text'; text: string; x: number; y: number }

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // The backend's pictures may come from another origin: ask for CORS so the canvas can still be exported.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed: ${src}`))
    img.src = src
  })
}

function webSurface(el: HTMLCanvasElement | null | undefined, width: number, height: number): DrawingSurface {
  const ratio = Math.max(1, Math.min(3, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1))
  if (el) {
    el.width = Math.round(width * ratio)
    el.height = Math.round(height * ratio)
    el.style.width = `${width}px`
    el.style.height = `${height}px`
  }
  let queue: Op[] = []
  let font = 10
  return {
    drawImage: (src, x, y, w, h) => void queue.push({ op: 'image', src, x, y, w, h }),
    setFontSize: (px) => void queue.push({ op: 'font', px }),
    setFillStyle: (color) => void queue.push({ op: 'fill', color }),
    fillText: (text, x, y) => void queue.push({ op: 'text', text, x, y }),
    async draw() {
      const ops = queue
      queue = []
      const ctx = el?.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      const pictures = await Promise.all(ops.map((o) => (o.op === 'image' ? loadImage(o.src) : null)))
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      ops.forEach((o, i) => {
        if (o.op === 'image') ctx.drawImage(pictures[i]!, o.x, o.y, o.w, o.h)
        else if (o.op === 'fill') ctx.fillStyle = o.color
        else if (o.op === 'font') {
          font = o.px
          ctx.font = `${font}px sans-serif`
        } else {
          ctx.font = `${font}px sans-serif`
          ctx.fillText(o.text, o.x, o.y)
        }
      })
    },
    async toTempFile({ quality = 1 } = {}) {
      if (!el) throw new Error('no canvas')
      return el.toDataURL('image/png', quality)
    },
  }
}

export const webCanvas: CanvasFacility = {
  surface: webSurface,
  qrCode: (text, { size, level }) => QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: level }),
}

let current: CanvasFacility = webCanvas

export function installCanvas(impl: CanvasFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export function createSurface(el: HTMLCanvasElement | null | undefined, width: number, height: number): DrawingSurface {
  return current.surface(el, width, height)
}

export function qrCodePicture(text: string, o: { size: number; level: QrLevel }): Promise<string> {
  return current.qrCode(text, o)
}

/**
 * Canvas for tests: every drawing call is recorded in `calls` as [name, ...arguments] ("draw" and
 * "export" included); `failDraw` / `failExport` / `failQr` make the next such call reject.
 */
export function createCanvasDouble() {
  const double = {
    calls: [] as unknown[][],
    qrTexts: [] as { text: string; size: number; level: QrLevel }[],
    failDraw: false,
    failExport: false,
    failQr: false,
    surface(_el: unknown, width: number, height: number): DrawingSurface {
      double.calls.push(['surface', width, height])
      const rec =
        (name: string) =>
        (...args: unknown[]) =>
          void double.calls.push([name, ...args])
      return {
        drawImage: rec('drawImage'),
        setFontSize: rec('setFontSize'),
        setFillStyle: rec('setFillStyle'),
        fillText: rec('fillText'),
        async draw() {
          if (double.failDraw) throw new Error('draw failed')
          double.calls.push(['draw'])
        },
        async toTempFile(o?: { quality?: number }) {
          if (double.failExport) throw new Error('export failed')
          double.calls.push(['export', o?.quality])
          return 'data:image/png;base64,cG9zdGVy'
        },
      }
    },
    async qrCode(text: string, o: { size: number; level: QrLevel }) {
      if (double.failQr) throw new Error('qr failed')
      double.qrTexts.push({ text, ...o })
      return `data:image/png;qr,${encodeURIComponent(text)}`
    },
  }
  return double
}
