// The signed-in person's own personnel record for site access, and the
// upload of their face photo.
import { http, type UploadedFile } from '@/http/http'
import { logger } from '@/shell'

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
export { UPLOAD_PATH } from '@/http/http'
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

/** Uploads the picked photo; a failure of the platform's upload rejects with the fixed text. */
export async function uploadFacePhoto(filePath: string): Promise<UploadedFace> {
  let stored: UploadedFile
  try {
    stored = await http.upload({
      filePath,
      biz: FACE_UPLOAD_BIZ,
      failedMessage: FACE_UPLOAD_FAILED_MESSAGE,
      // "上傳成功" with no photo is still no photo.
      noFileMessage: FACE_UPLOAD_FAILED_MESSAGE,
      accepts: (body) => Number(body.code) === 200 || body.success === true,
    })
  } catch (e) {
    if (e instanceof Error) throw e
    logger.error('人臉照片上傳失敗:', e)
    throw new Error(FACE_UPLOAD_FAILED_MESSAGE)
  }
  const url = stored.url ?? ''
  return { fileId: stored.fileId, url, record: { fileId: stored.fileId, url, fileName: stored.fileName } }
}
