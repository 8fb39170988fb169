/// <reference types="node" />
// The sample documents and photos in seed/demo-files: the stand-in reading
// services know them by their content, and a user trying the app picks them
// from there.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Beside this module when the runtime says where that is; else from the project folder (the test DOM). */
export function demoFilesDir(): string {
  const here = (import.meta as { dirname?: string }).dirname
  return typeof here === 'string' ? join(here, 'demo-files') : join(process.cwd(), 'server', 'seed', 'demo-files')
}

const sampleData = new Map<string, Uint8Array>()

/** The bytes of a demo file, read once per process. */
export function demoFileData(name: string): Uint8Array {
  let data = sampleData.get(name)
  if (!data) {
    data = new Uint8Array(readFileSync(join(demoFilesDir(), name)))
    sampleData.set(name, data)
  }
  return data
}

/** What a reading service knows a file by: its content, whatever it was named on upload. */
export function contentDigest(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}
