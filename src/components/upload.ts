// Choose one picture (or video) and upload it at once; what the picture widgets share.
import { uploadImage } from '@/api/request'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { chooseImage, chooseVideo, type ChosenMedia } from '@/platform/media'

export interface Uploaded {
  id: number | string
  path: string
}

/** Resolves with the upload, or null when the user cancelled or the upload failed (then toasted). */
export async function chooseAndUpload(kind: 'img' | 'video'): Promise<Uploaded | null> {
  let chosen: ChosenMedia | null
  try {
    chosen = kind === 'img' ? ((await chooseImage({ count: 1, sourceType: ['camera', 'album'] }))[0] ?? null) : await chooseVideo({ sourceType: ['album'] })
  } catch {
    return null
  }
  if (!chosen) return null
  showLoading('上传中')
  try {
    const answer = await uploadImage(chosen.file)
    return { id: answer.id, path: answer.path }
  } catch {
    toast('图片上传失败')
    return null
  } finally {
    hideLoading()
  }
}
