/*
 * Tests the two picture widgets down to the HTTP boundary: the media double plays the picker, a
 * stubbed fetch plays the backend, and the upload code between them runs for real. A test sets the
 * reply with answer(), taps a widget and flushes, then looks at the form data sent, the event
 * emitted and the toast. The doubles, the recorded uploads and the toast calls are reset for every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import ChooseBtn from './ChooseBtn.vue'
import IDBOX from './IDBOX.vue'
import { createMediaDouble, installMedia } from '@/platform/media'
import { toast } from '@/platform/feedback'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

let media: ReturnType<typeof createMediaDouble>
let restore: () => void
/**
 * Shared with the fetch stub, which holds on to this very array; that is why it is emptied in
 * place between tests.
 */
const uploads: FormData[] = []

// The backend's upload answer, faked at the HTTP boundary.
function answer(status: number, body: unknown) {
  // Each call replaces the previous stub, so a test can change the backend's reply between two
  // taps. Text is sent as it is, which allows replies that are not JSON.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Recorded before the reply is built, so uploads that end in an error are listed as well.
      uploads.push(init.body as FormData)
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    }),
  )
}

beforeEach(() => {
  media = createMediaDouble()
  restore = installMedia(media)
  uploads.length = 0
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  restore()
  vi.unstubAllGlobals()
})

describe('ChooseBtn', () => {
  it('uploads the chosen picture under "img" and reports its id and address', async () => {
    answer(200, { id: 42, path: 'http://api.test/uploads/a.png' })
    const w = mount(ChooseBtn)
    await w.trigger('click')
    await flushPromises()
    expect(media.imageRequests).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    expect((uploads[0].get('img') as File).name).toBe('photo.png')
    // The reply's path is handed on as img_url, while the id keeps its type: 42 here, the text "7"
    // in the video test.
    expect(w.emitted('choose')).toEqual([[{ id: 42, img_url: 'http://api.test/uploads/a.png' }]])
  })

  it('chooses a video from the album only for any other fileType', async () => {
    answer(200, { id: '7', path: '/uploads/v.mp4' })
    const w = mount(ChooseBtn, { props: { fileType: 'video' } })
    await w.trigger('click')
    await flushPromises()
    expect(media.videoRequests).toEqual([{ sourceType: ['album'] }])
    expect(w.emitted('choose')).toEqual([[{ id: '7', img_url: '/uploads/v.mp4' }]])
  })

  // The first row has a usable id and path, so the status 500 alone must make it fail. The others
  // come with status 200 and are turned down for their content.
  it.each([
    ['an HTTP error', 500, { id: 1, path: '/x.png' }],
    ['an answer without id', 200, { path: '/x.png' }],
    ['an answer without path', 200, { id: 3, path: '' }],
    ['a text answer', 200, '<html>error</html>'],
  ])('emits nothing and says so after %s', async (_case, status, body) => {
    answer(status, body)
    const w = mount(ChooseBtn)
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('choose')).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('图片上传失败')
  })

  it('does nothing when disabled or when the user cancels', async () => {
    answer(200, { id: 1, path: '/x.png' })
    await mount(ChooseBtn, { props: { disabled: true } }).trigger('click')
    expect(media.imageRequests).toHaveLength(0)
    // A queued null makes the next picker call behave like a cancel.
    media.nextImages.push(null)
    const w = mount(ChooseBtn)
    await w.trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(0)
    expect(w.emitted('choose')).toBeUndefined()
    // Cancelling is the user's choice and not a failure, so there is no message.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('IDBOX', () => {
  const img = (w: ReturnType<typeof mount>, field: string) => w.find(`[data-field="${field}"] img`).attributes('src')

  it('fills each slot with its upload, replaces a slot on a second tap, and keeps it when an upload fails', async () => {
    const w = mount(IDBOX)
    expect(img(w, 'id_img_2')).toBe('/static/icon/mine/id-after.png')

    answer(200, { id: 11, path: '/uploads/front.png' })
    await w.find('[data-field="id_img_1"]').trigger('click')
    await flushPromises()
    answer(200, { id: 33, path: '/uploads/hold.png' })
    await w.find('[data-field="id_img_3"]').trigger('click')
    await flushPromises()
    // Every event carries all three slots, with an empty text for those not filled. The first
    // payload still has no id_img_3 after the second upload, so the widget may not change an
    // object it has already emitted.
    expect(w.emitted('idImg')).toEqual([[{ id_img_1: 11, id_img_2: '', id_img_3: '' }], [{ id_img_1: 11, id_img_2: '', id_img_3: 33 }]])
    expect(img(w, 'id_img_1')).toBe('/uploads/front.png')

    answer(500, 'down')
    await w.find('[data-field="id_img_1"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('图片上传失败')
    expect(img(w, 'id_img_1')).toBe('/uploads/front.png')
    // Still the two events from before: a failed upload changes neither the picture nor the ids.
    expect(w.emitted('idImg')).toHaveLength(2)

    answer(200, { id: 12, path: '/uploads/front2.png' })
    await w.find('[data-field="id_img_1"]').trigger('click')
    await flushPromises()
    // Only the tapped slot changes, from 11 to 12; the 33 in the third slot survives both the
    // failure and the replacement.
    expect(w.emitted('idImg')![2]).toEqual([{ id_img_1: 12, id_img_2: '', id_img_3: 33 }])
    expect(img(w, 'id_img_1')).toBe('/uploads/front2.png')
  })
})
