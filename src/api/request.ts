// The only way to the backend. STUB: the data layer implements these.
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}
export interface HttpResponseRecord {
  statusCode: number
  data: unknown
  header: Record<string, string>
}
export interface UploadAnswer {
  id: number | string
  path: string
}

export async function apiRequest<T = any>(_path: string, _data: object = {}, _showLoading = true, _method: 'POST' | 'GET' = 'POST'): Promise<T> {
  throw new Error('apiRequest not ready')
}

/** A picture (or video) the user chose: a File from the picker, or a local address. */
export async function uploadImage(_file: File | Blob | string): Promise<UploadAnswer> {
  throw new Error('uploadImage not ready')
}
