// The signed-in person's own personnel record for site access, and the
// upload of their face photo.
import { uploadFile, type ShellError, type UploadSuccess } from '@/shell'
import { http } from '@/http/http'
import { useTokenStore } from '@/store/token'
import { parseJsonWithLongIds } from '@/utils/jsonLongId'

export interface FaceImageFile {
  fileId?: string
  url?: string
  [key: string]: unknown
}

export interface MyInformation {
  id: string
  enterpriseId: string
  personName: string
  /** "852" or "86". */
  areaCode: string
  whatsappAreaCode: string
  /** Without the area code. */
  phone: string
  whatsapp: string
  /** File id of the face photo. */
  faceImg: string
  faceImg_file: FaceImageFile | null
}

/** The fields a save sends: the record without its file record. */
export type MyInformationSave = Omit<MyInformation, 'faceImg_file'>

export const MY_INFORMATION_PATH = '/sys/user/myInformation'
export const UPLOAD_PATH = '/sys/common/upload'
export const FACE_UPLOAD_BIZ = 'face'
export const FACE_UPLOAD_FAILED_MESSAGE = '人臉照片上傳失敗，請重試'

export const getMyInformation = () => http.get<Partial<MyInformation> | null>(MY_INFORMATION_PATH)

/** Resolves with the server's confirmation text. */
export const updateMyInformation = (body: MyInformationSave) => http.put<unknown>(MY_INFORMATION_PATH, body)

/** The uploaded face photo: its file id (text, every digit kept) and address. */
export interface UploadedFace {
  fileId: string
  url: string
  record: FaceImageFile
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function bodyOf(data: unknown): Record<string, unknown> | null {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = parseJsonWithLongIds(data)
    } catch {
      return null
    }
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

/** Rejects with an Error whose message is for the user. */
function faceFrom(reply: UploadSuccess): UploadedFace {
  const body = bodyOf(reply.data)
  const status = reply.statusCode
  const refusal = () => new Error(nonEmpty(body?.message) ?? nonEmpty(body?.msg) ?? FACE_UPLOAD_FAILED_MESSAGE)
  if (status === 401 || Number(body?.code) === 401) {
    // The upload bypasses the HTTP client, so the ended sign-in is handled here as it would be there.
    const tokenStore = useTokenStore()
    if (tokenStore.hasLoginInfo) void tokenStore.logout({ request: false }).catch(() => {})
    throw refusal()
  }
  const accepted = body && (Number(body.code) === 200 || body.success === true)
  if (!(status >= 200 && status < 300) || !accepted) throw refusal()
  const result = body.result && typeof body.result === 'object' ? (body.result as FaceImageFile) : null
  const fileId = idText(result?.fileId)
  // A reply that says "上傳成功" but names no file is still a failed upload.
  if (!result || !fileId) throw new Error(FACE_UPLOAD_FAILED_MESSAGE)
  return { fileId, url: nonEmpty(result.url) ?? '', record: { ...result, fileId } }
}

/** Uploads the picked photo; a failure of the platform's upload rejects with the fixed text. */
export function uploadFacePhoto(filePath: string): Promise<UploadedFace> {
  return new Promise<UploadedFace>((resolve, reject) => {
    try {
      uploadFile({
        url: UPLOAD_PATH,
        filePath,
        name: 'file',
        formData: { biz: FACE_UPLOAD_BIZ },
        success: (reply) => {
          try {
            resolve(faceFrom(reply))
          } catch (e) {
            reject(e)
          }
        },
        fail: (error: ShellError) => {
          console.error('人臉照片上傳失敗:', error.errMsg)
          reject(new Error(FACE_UPLOAD_FAILED_MESSAGE))
        },
      })
    } catch (e) {
      console.error('人臉照片上傳失敗:', e)
      reject(new Error(FACE_UPLOAD_FAILED_MESSAGE))
    }
  })
}
