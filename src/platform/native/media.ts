// Camera and album through the Camera plugin; pictures come back as files for upload, with the
// WebView address of each for the preview. Saving a picture goes through the share sheet, whose
// "保存图像" / gallery entry puts it in the album: no plugin here writes to the album directly.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { toast } from '../feedback'
import { webMedia, type ChosenMedia, type MediaFacility, type SourceType } from '../media'
import { ensureGrant } from './permissions'
import type { NativePermissionNotes } from './notes'
import { chooseSource } from './source-sheet'

const cancelled = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e))

async function toChosen(webPath: string, format: string, i: number): Promise<ChosenMedia> {
  const res = await fetch(webPath)
  const blob = await res.blob()
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
  return { file: new File([blob], `photo-${Date.now()}-${i}.${format || 'jpg'}`, { type }), path: webPath }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export function nativeMedia(notes: NativePermissionNotes): MediaFacility {
  return {
    async chooseImage({ count, sourceType }) {
      const source: SourceType | null = sourceType.length === 1 ? sourceType[0] : sourceType.length ? await chooseSource() : null
      if (!source) return []
      try {
        if (source === 'album') {
          const { photos } = await Camera.pickImages({ limit: count, quality: 85 })
          return Promise.all(photos.slice(0, count).map((p, i) => toChosen(p.webPath, p.format, i)))
        }
        if ((await ensureGrant('CAMERA', notes)) !== 'granted') {
          toast('未获得相机权限', 'none')
          return []
        }
        const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 85, correctOrientation: true })
        return photo.webPath ? [await toChosen(photo.webPath, photo.format, 0)] : []
      } catch (e) {
        if (cancelled(e)) return []
        throw e
      }
    },
    // The Camera plugin takes no videos: the WebView's own chooser records or picks one.
    chooseVideo: (o) => webMedia.chooseVideo(o),
    previewImage: (o) => webMedia.previewImage(o),
    async saveImageToPhotosAlbum(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const blob = await res.blob()
      const ext = /jpe?g/.test(blob.type) ? 'jpg' : 'png'
      const { uri } = await Filesystem.writeFile({ path: `qingyouji-${Date.now()}.${ext}`, data: await blobToBase64(blob), directory: Directory.Cache })
      // A dismissed sheet rejects, so the caller never reports a save that did not happen.
      await Share.share({ files: [uri], dialogTitle: '保存图片' })
    },
  }
}
