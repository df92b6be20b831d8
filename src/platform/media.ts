// Pictures and videos: choose from the camera or the album, full-screen preview, save to the album.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { takeBackPress } from './back-press'

export type SourceType = 'camera' | 'album'

/** A file the user chose, with a local address for showing it before upload. */
export interface ChosenMedia {
  file: File
  path: string
}

export interface PreviewOptions {
  urls: string[]
  current?: number
  loop?: boolean
  indicator?: boolean
}

export interface MediaFacility {
  /** Resolves with the chosen pictures; an empty list when the user cancels. */
  chooseImage(o: { count: number; sourceType: SourceType[] }): Promise<ChosenMedia[]>
  /** Resolves with the chosen video, or null when the user cancels. */
  chooseVideo(o: { sourceType: SourceType[] }): Promise<ChosenMedia | null>
  previewImage(o: PreviewOptions): void
  saveImageToPhotosAlbum(url: string): Promise<void>
}

// Must run inside the tap handler: browsers open a file dialog only from a user gesture.
function pickFiles(accept: string, multiple: boolean, sourceType: SourceType[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function localPath(file: File): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const webMedia: MediaFacility = {
  async chooseImage({ count, sourceType }) {
    const files = await pickFiles('image/*', count > 1, sourceType)
    return files.slice(0, count).map((file) => ({ file, path: localPath(file) }))
  },
  async chooseVideo({ sourceType }) {
    const [file] = await pickFiles('video/*', false, sourceType)
    return file ? { file, path: localPath(file) } : null
  },
  previewImage({ urls, current = 0, loop = true, indicator = true }) {
    let release = () => {}
    const viewer = showImagePreview({
      images: urls,
      startPosition: current,
      loop,
      showIndex: indicator,
      closeOnPopstate: false,
      onClose: () => release(),
    })
    release = takeBackPress(() => viewer?.close())
  },
  async saveImageToPhotosAlbum(url) {
    const name = `qingyouji-${Date.now()}.png`
    if (/^(data|blob):/i.test(url)) return download(url, name)
    // A cross-origin address ignores the download attribute, so fetch the picture first.
    const response = await fetch(url)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const blobUrl = URL.createObjectURL(await response.blob())
    download(blobUrl, name)
    setTimeout(() => URL.revokeObjectURL(blobUrl), 10_000)
  },
}

let current: MediaFacility = webMedia

export function installMedia(impl: MediaFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export function chooseImage(o: { count?: number; sourceType?: SourceType[] } = {}): Promise<ChosenMedia[]> {
  return current.chooseImage({ count: o.count ?? 1, sourceType: o.sourceType ?? ['camera', 'album'] })
}

export function chooseVideo(o: { sourceType?: SourceType[] } = {}): Promise<ChosenMedia | null> {
  return current.chooseVideo({ sourceType: o.sourceType ?? ['album', 'camera'] })
}

export function previewImage(o: PreviewOptions): void {
  current.previewImage(o)
}

export function saveImageToPhotosAlbum(url: string): Promise<void> {
  return current.saveImageToPhotosAlbum(url)
}

/**
 * Media for tests: queue what the next choices return (`null` = the user cancelled);
 * previews and saves are recorded.
 */
export function createMediaDouble() {
  const pick = (name = 'photo.png', type = 'image/png'): ChosenMedia => ({
    file: new File(['x'], name, { type }),
    path: `blob:${name}`,
  })
  const double = {
    nextImages: [] as (ChosenMedia[] | null)[],
    nextVideos: [] as (ChosenMedia | null)[],
    imageRequests: [] as { count: number; sourceType: SourceType[] }[],
    videoRequests: [] as { sourceType: SourceType[] }[],
    previews: [] as PreviewOptions[],
    saved: [] as string[],
    pick,
    async chooseImage(o: { count: number; sourceType: SourceType[] }) {
      double.imageRequests.push(o)
      const next = double.nextImages.shift()
      return next === undefined ? [pick()] : (next ?? [])
    },
    async chooseVideo(o: { sourceType: SourceType[] }) {
      double.videoRequests.push(o)
      const next = double.nextVideos.shift()
      return next === undefined ? pick('clip.mp4', 'video/mp4') : next
    },
    previewImage(o: PreviewOptions) {
      double.previews.push(o)
    },
    async saveImageToPhotosAlbum(url: string) {
      double.saved.push(url)
    },
  }
  return double
}
