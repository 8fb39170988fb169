/// <reference types="node" />
// Demo photos of the seeded assets: small PNG pictures made at start, one
// colour per photo group, under fixed ids so the seed can name them.
import { deflateSync } from 'node:zlib'
import type { StoredFile } from './fileRecord'

export type PhotoGroup = 'asset' | 'serial' | 'number'

const WIDTH = 96
const HEIGHT = 72
const GROUP_COLOURS: Record<PhotoGroup, [number, number, number]> = {
  asset: [38, 120, 178],
  serial: [196, 120, 32],
  number: [60, 150, 90],
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  out.set(new TextEncoder().encode(type), 4)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

/** A picture in the group's colour with a lighter band whose place follows `seed`. */
export function demoPng(group: PhotoGroup, seed: number): Uint8Array {
  const [r, g, b] = GROUP_COLOURS[group]
  const rgb = new Uint8Array(HEIGHT * WIDTH * 3)
  const bandTop = (seed * 17) % (HEIGHT - 16)
  for (let y = 0; y < HEIGHT; y++) {
    const light = y >= bandTop && y < bandTop + 16 ? 70 : 0
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * 3
      const shade = Math.round((x / WIDTH) * 40)
      rgb[at] = Math.min(255, r + shade + light)
      rgb[at + 1] = Math.min(255, g + shade + light)
      rgb[at + 2] = Math.min(255, b + shade + light)
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb)
}

/** A PNG of 8-bit RGB pixels, row by row, without filtering. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const raw = new Uint8Array(height * (1 + width * 3))
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (1 + width * 3) + 1)
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 2, 0, 0, 0], 8)
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    png.set(part, offset)
    offset += part.length
  }
  return png
}

/** The id of seeded photo `n` of a group: 19 digits, as uploads have. */
export function demoPhotoId(group: PhotoGroup, n: number): string {
  const prefix = { asset: '1872', serial: '1873', number: '1874' }[group]
  return prefix + String(n).padStart(15, '0')
}

const NAMES: Record<PhotoGroup, string> = { asset: 'asset-photo', serial: 'serial-label', number: 'asset-no-label' }

export const DEMO_PHOTO_COUNTS: Record<PhotoGroup, number> = { asset: 30, serial: 10, number: 10 }

// Made once: a reset hands out new records over the same bytes, which nobody changes.
const pictures = new Map<string, Uint8Array>()

/** Every seeded asset photo, for the server's file store. */
export function seedAssetPhotos(): StoredFile[] {
  const files: StoredFile[] = []
  for (const group of Object.keys(DEMO_PHOTO_COUNTS) as PhotoGroup[]) {
    for (let n = 1; n <= DEMO_PHOTO_COUNTS[group]; n++) {
      const key = `${group}:${n}`
      const data = pictures.get(key) ?? demoPng(group, n)
      pictures.set(key, data)
      const name = `${NAMES[group]}-${n}.png`
      files.push({
        id: demoPhotoId(group, n),
        biz: 'asset',
        name,
        originalName: name,
        mimeType: 'image/png',
        size: data.byteLength,
        data,
        uploadedBy: null,
        uploadedAt: 0,
      })
    }
  }
  return files
}
