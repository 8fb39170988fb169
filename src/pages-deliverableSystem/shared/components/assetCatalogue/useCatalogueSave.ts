// How a catalogue form saves: a new entry ends on the result page, which can
// start another; an edit says so and goes back (or to the list when the form
// was opened on its own). One save runs at a time; its failure is the error line.
import { getCurrentPages, navigateBack, showToast } from '@/shell'
import { useBusyAction } from '@/composables/useBusyAction'
import { navigateToRoute, openResultPage } from '@/services/assetNavigation'

export interface CatalogueSave<B> {
  /** Empty for a new entry. */
  editId: string
  /** The checked body; throws the message of the first failed check. */
  check: () => B
  add: (body: B) => Promise<unknown>
  edit: (body: B & { id: string }) => Promise<unknown>
  created: string
  updated: string
  listRoute: string
  formRoute: string
  /** The query that "add another" opens the form with. */
  repeatParams?: Record<string, string>
  /** Runs once an edit is stored, before the page leaves. */
  onEdited?: () => void
}

export function useCatalogueSave<B>(options: CatalogueSave<B>) {
  const { busy, error, run } = useBusyAction()

  function save() {
    if (busy.value) return
    void run(async () => {
      const body = options.check()
      if (!options.editId) {
        await options.add(body)
        openResultPage(
          options.created,
          options.listRoute,
          {},
          {
            target: options.formRoute,
            params: options.repeatParams ?? {},
          },
        )
        return
      }
      await options.edit({ ...body, id: options.editId })
      options.onEdited?.()
      showToast({ title: options.updated, icon: 'success' })
      if (getCurrentPages().length > 1) await navigateBack()
      else navigateToRoute(options.listRoute, {}, true)
    })
  }

  return { busy, error, save }
}
