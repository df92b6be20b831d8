/*
 * Mounts the map in a window forced to a known width and checks its size, view and marker images,
 * then that an emptied marker list clears them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Map from './Map.vue'

/**
 * Read once before any test changes it, so the hook below can put the real width back for whatever
 * runs next.
 */
const width = window.innerWidth
afterEach(() => {
  ;(window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(width)
  document.body.innerHTML = ''
})

describe('Map', () => {
  it('draws a square as wide as the safe area, with its markers even though no tile loads', async () => {
    ;(window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(375)
    const w = mount(Map, {
      attachTo: document.body,
      props: {
        lat: '34.81',
        lon: 113.58,
        markers: [
          { id: 1, latitude: 34.812, longitude: 113.581, iconPath: '/static/icon/rider/shop.png', width: 24, height: 32 },
          { id: 2, latitude: '34.80', longitude: '113.57' },
          { id: 3, latitude: 'x', longitude: 113.5 },
        ],
      },
    })
    // The window was set to 375 before mounting, and both sides must match it.
    const style = (w.element as HTMLElement).style
    expect([style.width, style.height]).toEqual(['375px', '375px'])
    // Three markers go in and two are drawn: numeric strings count (id 2), while a latitude of 'x'
    // (id 3) is skipped. Polling allows for icons that appear after mounting.
    await expect.poll(() => w.findAll('.leaflet-marker-icon').length).toBe(2)
    const map = (w.vm as unknown as { map: { getZoom(): number; getCenter(): { lat: number; lng: number } } }).map
    expect(map.getZoom()).toBe(14)
    expect(map.getCenter()).toMatchObject({ lat: 34.81, lng: 113.58 })
    expect(w.find('.leaflet-marker-icon').attributes('src')).toBe('/static/icon/rider/shop.png')
    // Marker 2 has no iconPath, so it falls back to Leaflet's own marker picture.
    expect(w.findAll('.leaflet-marker-icon')[1].attributes('src')).toMatch(/marker-icon/)

    await w.setProps({ markers: [] })
    expect(w.findAll('.leaflet-marker-icon')).toHaveLength(0)
    w.unmount()
  })
})
