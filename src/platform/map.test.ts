/*
 * Checks how map arguments are converted and refused, using a recording double, then what happens
 * with no map installed. The first suite must restore the previous facility at its end, because
 * the second expects the rejecting default.
 */
import { describe, expect, it } from 'vitest'
import { chooseLocation, createMapDouble, installMap, openLocation } from './map'
import { config } from '@/config'

describe('openLocation and chooseLocation', () => {
  it('hand numbers to the map, refuse unusable positions, and open the picker on a known centre', async () => {
    const double = createMapDouble()
    const restore = installMap(double)
    await openLocation({ latitude: '34.81', longitude: '113.58', name: '青柚小店' })
    expect(double.opened).toEqual([{ latitude: 34.81, longitude: 113.58, name: '青柚小店', address: '' }])
    // Blank text becomes NaN; a bare Number('') would give 0 and pass the range check.
    await expect(openLocation({ latitude: '', longitude: '113.58' })).rejects.toThrow()
    await expect(openLocation({ latitude: 91, longitude: 0 })).rejects.toThrow()

    double.nextPicks.push({ name: '青柚广场', address: 'a', latitude: 34.8, longitude: 113.5 })
    expect(await chooseLocation({ latitude: 30.1, longitude: '120.2' })).toMatchObject({ name: '青柚广场' })
    // The one queued pick is used up, so the double answers null; the blank centre falls back to
    // the configured one.
    expect(await chooseLocation({ latitude: '', longitude: '' })).toBeNull()
    const [lon, lat] = config.mapCenter.split(',').map(Number)
    expect(double.pickerCentres).toEqual([
      { latitude: 30.1, longitude: 120.2 },
      { latitude: lat, longitude: lon },
    ])
    restore()
  })
})

describe('before the shell installs its map screens', () => {
  it('rejects, so the caller can say the map cannot open', async () => {
    // Usable coordinates, so the rejection comes from the facility, not the range check.
    await expect(openLocation({ latitude: 34.81, longitude: 113.58 })).rejects.toThrow()
    await expect(chooseLocation()).rejects.toThrow()
  })
})
