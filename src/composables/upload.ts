// Choose one picture (or video) and upload it at once; what the picture widgets share.
import { uploadImage } from '@/api/request'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { chooseImage, chooseVideo, type ChosenMedia } from '@/platform/media'
import type { UploadAnswer } from '@/api/models'

export type Uploaded = UploadAnswer

/** The chosen file, or null when the user cancelled (or the platform offered none). */
export async function pick(kind: 'img' | 'video'): Promise<ChosenMedia | null> {
  try {
    if (kind === 'img') return (await chooseImage({ count: 1, sourceType: ['camera', 'album'] }))[0] ?? null
    return await chooseVideo({ sourceType: ['album'] })
  } catch {
    return null
  }
}

/** The stored file, or null when the upload failed (then toasted). */
export async function upload(chosen: ChosenMedia): Promise<Uploaded | null> {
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

/** Choose and upload in one step: null when the user cancelled or the upload failed (then toasted). */
export async function chooseAndUpload(kind: 'img' | 'video'): Promise<Uploaded | null> {
  const chosen = await pick(kind)
  return chosen ? upload(chosen) : null
}
