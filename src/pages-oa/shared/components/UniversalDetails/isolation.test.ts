// A name or a file name with a direction override inside must not reorder the
// text around it: each is shown in an element of its own direction.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import DetailFiles from './DetailFiles.vue'
import DetailSummary from './DetailSummary.vue'
import TaskCard from '@/pages-oa/generalList/components/TaskCard.vue'
import ClaimLineCard from '@/pages-oa/Reimbursement/components/ClaimLineCard.vue'

/**
 * U+202E is the right-to-left override: without isolation, the text drawn after it on the same
 * line would run backwards too.
 */
const NAME = '陳大文\u202eHK$ 500 x 3'
/**
 * The characters after the override are drawn from right to left, so "fdp.exe" reads as "exe.pdf"
 * and the whole name looks like "quoteexe.pdf".
 */
const FILE = 'quote\u202efdp.exe'

/**
 * Looks at the given element alone, not its ancestors. A null element counts as not isolated, so a
 * card that never shows the text fails the test.
 */
const isolated = (el: Element | null) => !!el && (el.tagName === 'BDI' || el.getAttribute('dir') === 'auto')

/** The innermost element whose own text holds `text`. */
function holderOf(root: Element, text: string): Element | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // The first match in document order wins. The text may stand among other words of the same
    // node, as the name does in a task title, but a text split over two nodes is not found.
    if (node.textContent?.includes(text)) return node.parentElement
  }
  return null
}

describe('names and file names on screen', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['an attachment of a request', DetailFiles, { files: [{ fileName: FILE, url: '', type: 'doc' }] }, FILE],
    [
      'a field of a request',
      DetailSummary,
      {
        view: { status: 'pending', fields: [{ label: '申請人', value: NAME }] },
        pill: { text: '審批中', statusClass: 'pending', tone: '' },
        canEdit: false,
        buttons: [],
        deleteAllowed: false,
        busy: false,
        deleting: false,
      },
      NAME,
    ],
    [
      'a task of the flow lists',
      TaskCard,
      { record: { businessTitle: `2026-03 ${NAME}報銷`, description: NAME } },
      NAME,
    ],
    [
      'a document of a claim line',
      ClaimLineCard,
      {
        line: { id: '1', imageList: [], docList: [{ fileId: '9', fileName: FILE }], sort: 1, auditPassed: null },
        kind: 'expense',
        types: [],
        canAudit: false,
      },
      FILE,
    ],
  ])('isolates %s', (_label, component, props, text) => {
    const wrapper = mount(component, { props, global: { stubs: { 'van-icon': true, 'van-button': true } } })
    expect(isolated(holderOf(wrapper.element, text))).toBe(true)
    wrapper.unmount()
  })
})
