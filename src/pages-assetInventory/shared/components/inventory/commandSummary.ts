// The lines of the confirmation: what the command will say, as the user entered it.
import { HANDLING_MODE_LABELS, takesLocation, takesPerson, type CommandFormState, type derived } from './commandForm'
import type { CommandMode } from './preview'

/**
 * Builds the lines in display order without changing the state or the derived values. The mode
 * decides the opening lines, `d` decides whether handling and prior disposition apply, and the
 * chosen handling label picks the detail lines. Fields are copied as entered, with a dash for an
 * empty remark.
 */
export function commandSummary(mode: CommandMode, state: CommandFormState, d: ReturnType<typeof derived>): string[] {
  const actionType = d.actionType ?? ''
  const lines: string[] = []
  if (mode === 'evidence') lines.push('此次只更正備註及附件，盤點結論維持不變。')
  if (mode !== 'batch') lines.push(`盤點備註：${state.remark || '—'}`)
  if (state.correctionReason) lines.push(`更正原因：${state.correctionReason}`)
  if (d.reopening && state.instantHandling)
    lines.push('以下新處置會隨本次重開命令送交接口預覽及提交。服務端預覽通過後才可確認提交。')
  if (d.handlingActive) {
    lines.push(`處理方式：${state.handlingMode} · ${state.handlingRemark}`)
    if (state.handlingMode === HANDLING_MODE_LABELS.execute_action) {
      lines.push(`資產操作：${state.actionLabel} · ${state.changeTime} · ${state.actionRemark || '—'}`)
      if (takesLocation(actionType) && d.location) lines.push(`目標地點：${d.location.name}`)
      // A `d.user` that is missing or has no `realname` falls back to the name kept in the form
      // state.
      if (takesPerson(actionType)) lines.push(`責任人：${d.user?.realname ?? state.personName}`)
    }
    if (state.handlingMode === HANDLING_MODE_LABELS.link_existing) lines.push(`引用操作：${state.changeLabel}`)
  }
  if (mode === 'check' && d.prior) lines.push(`既往處置：${state.disposition} · ${state.dispositionReason}`)
  return lines
}
