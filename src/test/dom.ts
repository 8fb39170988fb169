// Driving and reading a page as a person does: typing into a field, finding a
// button by its text, reading a field's error.
import { nextTick } from 'vue'

/** Types a value into an input as a person does: the value, then the input event. */
export async function type(el: Element | null, value: string): Promise<void> {
  if (!el) throw new Error('no input to type into')
  const input = el as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

/** The button whose whole text is `text`; throws when there is none. */
export function buttonIn(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLButtonElement
}

/** The error message shown under the named field, "" when none. */
export function fieldError(root: HTMLElement, name: string): string {
  const input = root.querySelector(`[name="${name}"]`)
  const cell = input?.closest('.van-field')
  return cell?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}
