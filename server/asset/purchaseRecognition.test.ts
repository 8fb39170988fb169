// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit, type Who } from '../requests/testing'
import { demoFileData } from '../seed/demoFiles'
import { uploadFile } from '../test-client'
import { NO_DOCUMENTS, SAMPLE_PURCHASE_DOCUMENTS } from './purchaseRecognition'

const PATH = '/asset/purchase/assetPurchaseRecognize'
let kit: Kit

beforeEach(async () => {
  kit = await openKit()
})

/**
 * The MIME type follows the name's ending, so a renamed upload must keep its extension. Without
 * `content`, the demo file called `name` supplies the bytes.
 */
async function upload(who: Who, name: string, content: BlobPart = demoFileData(name) as Uint8Array<ArrayBuffer>) {
  const type = name.endsWith('.pdf') ? 'application/pdf' : 'image/png'
  const res = await uploadFile(kit.server, kit.tokens[who], { name, type, content }, 'attach')
  // The id is cut from the raw reply as digits because ids of this size (1800000000000000999)
  // exceed what a JSON number holds exactly.
  return /"fileId":(\d+)/.exec(await res.text())![1]!
}

const recognize = (who: Who, fileIds: string[]) => kit.call<Record<string, unknown>>(who, 'GET', PATH, { fileIds })

describe('reading purchase documents', () => {
  it.each(SAMPLE_PURCHASE_DOCUMENTS.map((s) => [s.file, s.reading] as const))(
    'answers %s, uploaded under any name, with what it shows',
    async (file, reading) => {
      // `slice(-4)` keeps just the extension, so purchase-order-laptops.pdf goes up as scan.pdf
      // and can be matched by its content alone.
      const id = await upload('manager', `scan${file.slice(-4)}`, demoFileData(file) as Uint8Array<ArrayBuffer>)
      const { body } = await recognize('manager', [id])
      expect(body.code).toBe(200)
      expect(body.result).toEqual(reading)
    },
  )

  it('reads the first known document of several and nothing from any other file', async () => {
    const other = await upload('manager', 'receipt-taxi.png')
    const invoice = await upload('manager', 'purchase-invoice-tools.png')
    // The taxi receipt comes first and matches no sample, so the loop must move on to the invoice.
    expect((await recognize('manager', [other, invoice])).body.result).toMatchObject({ supplierName: '德利工具行' })
    expect((await recognize('manager', [other])).body).toMatchObject({ code: 200, result: {} })
  })

  it('refuses no ids, files the user may not open, and users without the purchase right', async () => {
    expect((await recognize('manager', [])).body).toMatchObject({ code: 400, message: NO_DOCUMENTS })
    // The content is a known sample, so this refusal comes from the file's access check.
    const someoneElses = await upload('demo', 'purchase-invoice-tools.png')
    expect((await recognize('manager', [someoneElses])).body.code).toBe(400)
    expect((await recognize('manager', ['1800000000000000999'])).body.code).toBe(400)
    // Here demo owns the file, which leaves the route's guard to answer with HTTP 403.
    const own = await upload('demo', 'purchase-order-laptops.pdf')
    expect((await recognize('demo', [own])).status).toBe(403)
  })
})
