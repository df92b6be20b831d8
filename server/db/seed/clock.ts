// The demo's clock: every seeded time counts back from one base moment, so reseeding gives the same city.
import { now } from '../index.ts'
import { time } from '../../lib/format.ts'

export const DAY = 86400
const CHINA = 8 * 3600

/**
 * The demo's reference moment: 08:00 China time two days before the seeding. Every seeded moment
 * is laid out from it, so the demo reads as recent whenever it is started and keeps its order.
 */
export function demoBase(at = now()): number {
  const day = Math.floor((at + CHINA) / DAY) * DAY - CHINA
  return day - 2 * DAY + 8 * 3600
}

/** An order or trade number of the shape real ones have: the moment to the second, then six digits. */
export const demoSerial = (at: number, series: number, index: number): string =>
  `${time(at).replace(/\D/g, '')}${String(series).padStart(2, '0')}${String(index).padStart(4, '0')}`
