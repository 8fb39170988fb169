// The question before a catalogue entry is deleted, its button in the theme's
// danger colour. A dialog that fails to open counts as no.
import { showModal } from '@/shell'
import { useDisplayThemeStore } from '@/store/displayTheme'

export function useDeleteConfirm() {
  const theme = useDisplayThemeStore()
  return async (title: string, content: string): Promise<boolean> => {
    const answer = await showModal({ title, content, confirmText: '刪除', confirmColor: theme.colors.danger }).catch(
      () => null,
    )
    return !!answer?.confirm
  }
}
