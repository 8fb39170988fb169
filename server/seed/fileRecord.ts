// A stored file as the stand-in keeps it; apart from the seed so that families
// seeding files of their own need not import the seed that takes them in.
export interface StoredFile {
  id: string
  biz: string
  /** The stored name: the uploaded name without any folder part. */
  name: string
  originalName: string
  mimeType: string
  size: number
  data: Uint8Array
  uploadedBy: string | null
  uploadedAt: number
}
