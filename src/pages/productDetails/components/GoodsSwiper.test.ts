/*
 * Mounts the gallery with and without a video and checks which mode label is lit and how pictures
 * are counted as the slide changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsSwiper from './GoodsSwiper.vue'

const images = [{ url: 'a.png' }, { url: 'b.png' }, { url: 'c.png' }]
/**
 * Pairs each label with whether it is lit, so one comparison covers text, order and selection.
 */
const modes = (w: ReturnType<typeof mount>) => w.findAll('.gallery__mode').map((m) => [m.text(), m.classes('gallery__mode--on')])

describe('GoodsSwiper', () => {
  it('starts on the video, then counts pictures from 1 after it', async () => {
    const w = mount(GoodsSwiper, { props: { video: 'v.mp4', images } })
    expect(modes(w)).toEqual([
      ['视频', true],
      ['图集', false],
    ])
    expect(w.find('video').exists()).toBe(true)
    // Emitted by hand in place of a real swipe. The video holds slide 0, so index 1 is the first
    // picture: 1/3.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await w.vm.$nextTick()
    expect(modes(w)).toEqual([
      ['视频', false],
      ['图集1/3', true],
    ])
    expect(w.find('video').exists()).toBe(false)
  })

  it('opens in video mode when the video arrives after mounting', async () => {
    const w = mount(GoodsSwiper, { props: { images } })
    await w.setProps({ video: 'v.mp4' })
    expect(modes(w)).toEqual([
      ['视频', true],
      ['图集', false],
    ])
  })

  it('without a video has no video slide and counts from the first picture', async () => {
    const w = mount(GoodsSwiper, { props: { images } })
    expect(modes(w)).toEqual([['图集1/3', true]])
    // Without a video, index 2 is the third picture, giving 3/3.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await w.vm.$nextTick()
    expect(modes(w)).toEqual([['图集3/3', true]])
  })
})
