// The one reader of status labels for assets, inventories and purchase
// receipts. Servers rename their dictionary entries freely, so pages decide by
// the words a label holds; a word only counts when nothing before it in its
// clause denies it: "不可借出", "暫停借出" and "not yet borrowed" are not on loan,
// "已完成（進行中已結束）" is complete and nothing else.

// Anything that starts a new clause: what stands before it no longer reaches
// the word after it.
const CLAUSE_BREAK = /[，,；;。.、！!？?：:/|()（）【】[\]\n]/

// 尚未 and 未曾 begin with 未, 沒有 with 沒: one character covers them.
const CJK_NEGATIONS = ['未', '非', '不', '沒', '没', '無', '无', '暫停', '暂停']
const ENGLISH_NEGATION = /\b(?:not|no|never|non|cannot)\b|n't\b/
// "uncompleted", "un-confirmed", "noncompleted": the prefix sits on the word itself.
const ATTACHED_PREFIX = /(?:^|[^a-z])(?:un|non)-?$/

function clauseBefore(label: string, at: number): string {
  let start = at
  while (start > 0 && !CLAUSE_BREAK.test(label[start - 1])) start -= 1
  return label.slice(start, at)
}

function denied(clause: string): boolean {
  return (
    CJK_NEGATIONS.some((negation) => clause.includes(negation)) ||
    ENGLISH_NEGATION.test(clause) ||
    ATTACHED_PREFIX.test(clause)
  )
}

/** Whether the label holds the word (any letter case) at least once where no negation denies it. */
export function labelAffirms(label: string | null | undefined, word: string): boolean {
  const text = (label ?? '').toLowerCase()
  const wanted = word.toLowerCase()
  if (!wanted) return false
  for (let at = text.indexOf(wanted); at >= 0; at = text.indexOf(wanted, at + 1)) {
    if (!denied(clauseBefore(text, at))) return true
  }
  return false
}

/** Whether the label affirms any of the words. */
export function labelAffirmsAny(label: string | null | undefined, words: readonly string[]): boolean {
  return words.some((word) => labelAffirms(label, word))
}

/** Whether the label holds the word only where a negation denies it: "未確認", "Unconfirmed". */
export function labelDenies(label: string | null | undefined, word: string): boolean {
  return (label ?? '').toLowerCase().includes(word.toLowerCase()) && !labelAffirms(label, word)
}
