// What every road taps and reads on screen: the tab bar, toasts and the
// system dialog, the kit's picker wheel, the file chooser, and the calls and
// toasts a page makes while a test watches.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Locator, type Page, type Request } from '@playwright/test'
import { pageAt } from './app'
import { ROUTES } from './routes'

export function tabBar(page: Page, name: '首頁' | '辦公' | '我的'): Locator {
  return page.locator('.custom-tab-bar').getByRole('tab', { name })
}

/** Opens a tile of the office tab by its exact name (報銷 beside 報銷(地盤)). */
export async function openOfficeTile(page: Page, name: string) {
  await tabBar(page, '辦公').click()
  await pageAt(page, ROUTES.office).getByRole('button', { name, exact: true }).click()
}

export async function openMeTab(page: Page): Promise<Locator> {
  await tabBar(page, '我的').click()
  const me = pageAt(page, ROUTES.me)
  await expect(me).toBeVisible()
  return me
}

/** The back arrow of a page's own navigation bar. */
export async function tapBack(screen: Locator) {
  await screen.locator('.van-nav-bar__left').click()
}

/** A toast on screen with this text: the system's, or the app's own result toast (both may show at once). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast, .custom-loading__toast').filter({ hasText: text, visible: true }).first()
}

/** The system modal dialog on screen. */
export function modal(page: Page): Locator {
  return page.locator('.shell-modal:visible')
}

export async function answerModal(page: Page, content: string, button: '確定' | '取消' = '確定') {
  const dialog = modal(page)
  await expect(dialog).toContainText(content)
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

/** Opens a picker field's wheel (the kit's, in a bottom sheet), lets `choose` turn it, and confirms. */
async function onWheel(page: Page, field: Locator, choose: (sheet: Locator) => Promise<void>) {
  await field.click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
  await choose(sheet)
  await sheet.getByRole('button', { name: '確認' }).click()
  await expect(sheet).toBeHidden()
}

/** Chooses an option of a picker field. */
export async function pickOption(page: Page, field: Locator, option: string) {
  await onWheel(page, field, (sheet) => sheet.locator('.van-picker-column__item', { hasText: option }).click())
}

/** Confirms a picker field on the value its wheel opens on (today, this month). */
export async function confirmPicker(page: Page, field: Locator) {
  await onWheel(page, field, async () => {})
}

export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

const DEMO_FILES = join(process.cwd(), 'server', 'seed', 'demo-files')

/** A sample file of the stand-in server's demo data (a receipt photo, a label, a purchase document). */
export function demoFile(name: string): ChosenFile {
  const mimeType = name.endsWith('.pdf') ? 'application/pdf' : 'image/png'
  return { name, mimeType, buffer: readFileSync(join(DEMO_FILES, name)) }
}

/** Hands a file (a demo file by its name) to the chooser that `trigger` opens: the camera or the file picker. */
export async function chooseFile(page: Page, trigger: Locator, file: string | ChosenFile) {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(typeof file === 'string' ? demoFile(file) : file)
}

/** A 1×1 PNG, small and real enough for the browser to draw. */
export const FACE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** The calls the page makes to this API path ("/flow/task/send") from now on. */
export function watchCalls(page: Page, path: string): Request[] {
  const sent: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) sent.push(r)
  })
  return sent
}

/**
 * Keeps every toast text the page shows from now on. Toasts last a moment
 * only: on a busy machine one may be gone before a locator looks.
 */
export async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __seenToasts: string[] }).__seenToasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast, .custom-loading__toast')) {
        const text = el.textContent?.trim()
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const seen = () => page.evaluate(() => (window as unknown as { __seenToasts: string[] }).__seenToasts)
  return {
    seen,
    saw: (text: string) => expect.poll(async () => (await seen()).some((t) => t.includes(text))).toBe(true),
    never: async (text: string) => expect((await seen()).some((t) => t.includes(text))).toBe(false),
  }
}
