import { uploadFile, type HttpResponse } from '@/platform/http'
import { diag } from '@/platform/log'
import { config } from '@/config'
import { toast } from './feedback'
import type { Envelope } from './request'
import { readToken } from './token'

const UPLOAD_PATH = '/app/home/img'

function parseEnvelope(body: unknown): Envelope<string> | undefined {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number'
    ? (value as Envelope<string>)
    : undefined
}

/**
 * Uploads one picture; resolves with the envelope whose `data` is the stored picture's address.
 * Rejects with the envelope (refused), the response (HTTP error) or the transport error.
 */
export async function upload(file: Blob): Promise<Envelope<string>> {
  // the server expects the header even without a token: "Bearer " alone
  const token = readToken()
  let res: HttpResponse<string>
  try {
    res = await uploadFile({
      url: config.teamHost + UPLOAD_PATH,
      file,
      name: 'img_upload',
      fileName: file instanceof File ? file.name : undefined,
      header: { Authorization: `Bearer ${token}` },
    })
  } catch (err) {
    diag('upload failed', err instanceof Error ? err.name : 'error')
    toast({ title: (err instanceof Error && err.message) || '上传失败' })
    throw err
  }
  const envelope = res.statusCode === 200 ? parseEnvelope(res.data) : undefined
  if (!envelope) {
    toast({ title: '上传失败' })
    throw res
  }
  if (envelope.code !== 200) {
    toast({ title: '上传失败' })
    throw envelope
  }
  toast({ title: '上传成功' })
  return envelope
}
