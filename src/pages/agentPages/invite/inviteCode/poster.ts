// The invitation poster, 280 × 360: background, QR code, the label strip and its two lines of text.
import type { DrawingSurface } from '@/platform/canvas'

export const POSTER_WIDTH = 280
export const POSTER_HEIGHT = 360
export const QR_SIZE = 200
/** Where the QR code sits on the poster, both as the live view and when painted. */
export const QR_LEFT = 41
export const QR_TOP = 70

export interface PosterContent {
  /** The backend's background picture. */
  background: string
  /** The exported QR-code picture. */
  qr: string
  /** "邀请商户" or "邀请骑手". */
  title: string
}

/** Queues the poster on the surface and paints it; rejects (the canvas unchanged) when a picture cannot be had. */
export function paintPoster(s: DrawingSurface, c: PosterContent): Promise<void> {
  s.drawImage(c.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  s.drawImage(c.qr, QR_LEFT, QR_TOP, QR_SIZE, QR_SIZE)
  s.drawImage('/static/icon/agent/canvasbgc.png', 40, 278, 200, 32)
  // the background's heading pill (100–180 × 20–42) carries the invitation's name, centred by its
  // width at 14 px a character
  s.setFontSize(14)
  s.setFillStyle('#FFFFFF')
  s.fillText(c.title, POSTER_WIDTH / 2 - (c.title.length * 14) / 2, 36)
  // white on the green: grey was hard to read there
  // The same words for shops and riders.
  s.fillText('扫码即可下载软件，入驻商户', 50, 330)
  // Written after the label picture, so it sits over it.
  s.setFontSize(16)
  s.setFillStyle('#FFFFFF')
  s.fillText(`${c.title}入驻平台二维码`, 50, 300)
  return s.draw()
}
