// The site binding application: a new one, or the resubmission of a stored
// one. Loads the person types, projects and units to choose from, keeps the
// chosen names for display, and sends the application.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'
import {
  addProjectPerson,
  editProjectPerson,
  getEnterprisePage,
  getProjectOptions,
  getProjectPersonById,
  PROJECT_PERSON_FORM_FIELDS,
  type EntityId,
  type EnterpriseOption,
  type ProjectOption,
  type ProjectPersonForm,
  type ProjectPersonRecord,
} from '@/api/projectPerson'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import { throttle } from '@/utils/throttle'
import { useOptionSearch } from './useOptionSearch'

export const PERSON_TYPE_DICT = 'construction_person_type'
export const UNIT_PAGE_SIZE = 20
export const SUBMIT_THROTTLE_MS = 3000
export const DEFAULT_AREA_CODE = '852'
export const AREA_CODE_CHOICES = [{ value: '852', text: '+852' }] as const

/**
 * Stays 'none' for a new application; only loadRecord moves it on, through 'loading' to 'loaded'
 * or 'failed'.
 */
export type RecordLoadState = 'none' | 'loading' | 'loaded' | 'failed'

/**
 * A personId turns the form into a resubmission. Any non-empty noticeFlag hides the notice, even
 * the text 'false'.
 */
export interface BindingQuery {
  personId?: string
  noticeFlag?: string
}

/**
 * Builds a new object on each call, so no two forms share state. The ids start as null, which
 * hasValue reads as not chosen.
 */
export function emptyBindingForm(): ProjectPersonForm {
  return {
    personName: '',
    areaCode: DEFAULT_AREA_CODE,
    phone: '',
    whatsappAreaCode: DEFAULT_AREA_CODE,
    whatsapp: '',
    personType: '',
    projectId: null,
    projectEnterpriseId: null,
    faceImg: null,
  }
}

/**
 * Fields turned into strings when a record is merged, so a stored 852 becomes '852'. The remaining
 * fields, such as the ids, keep the type the server sent.
 */
const TEXT_FIELDS = new Set<keyof ProjectPersonForm>([
  'personName',
  'areaCode',
  'phone',
  'whatsappAreaCode',
  'whatsapp',
  'personType',
])

/**
 * Only null, undefined and '' count as missing; an id of 0 is a value.
 */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** The stored application laid over the form; a field the record lacks keeps what the form holds. */
export function mergeRecordIntoForm(form: ProjectPersonForm, record: ProjectPersonRecord): void {
  const target = form as unknown as Record<string, unknown>
  for (const key of PROJECT_PERSON_FORM_FIELDS) {
    const value = record[key]
    // An empty string is not skipped: it overwrites what the form holds, while null and undefined
    // leave it alone.
    if (value === null || value === undefined) continue
    target[key] = TEXT_FIELDS.has(key) ? String(value) : value
  }
}

/** Only what the applicant edits travels: status, audit data and times stay the server's. */
export function formBody(form: ProjectPersonForm): ProjectPersonForm {
  const body = {} as Record<string, unknown>
  for (const key of PROJECT_PERSON_FORM_FIELDS) body[key] = form[key]
  return body as unknown as ProjectPersonForm
}

/** The text a person-type entry shows. */
export function personTypeText(item: DictItem): string {
  // Uses || so that an empty title falls through to the next candidate, not just a missing one.
  return item.title || item.label || item.text || item.value
}

export function useBindingForm() {
  const personId = ref<string | null>(null)
  const noticeHidden = ref(false)
  const form = reactive<ProjectPersonForm>(emptyBindingForm())
  const recordState = ref<RecordLoadState>('none')
  const personTypes = shallowRef<DictItem[]>([])
  /** Names shown for the chosen project and unit, also when they are not in the current option list. */
  const chosenNames = reactive({ project: '', enterprise: '' })
  const submitting = ref(false)
  const resultOpen = ref(false)
  // Tells the newest record load from overtaken ones. Its alive() also guards the person types and
  // the result popup after their waits.
  const recordLoads = useLatestReply()

  const projects = useOptionSearch<ProjectOption>({
    label: '項目列表',
    // An empty reply becomes an empty list, so the option search always gets an array.
    load: async (projectName) => (await getProjectOptions({ projectName })) ?? [],
    isChosen: () => hasValue(form.projectId),
    clearedFilter: undefined,
  })

  const units = useOptionSearch<EnterpriseOption>({
    label: '參建單位列表',
    load: async (enterpriseName) =>
      (await getEnterprisePage({ enterpriseName, pageSize: UNIT_PAGE_SIZE, pageNo: 1 }))?.records ?? [],
    isChosen: () => hasValue(form.projectEnterpriseId),
    clearedFilter: '',
  })

  const isEdit = computed(() => personId.value !== null)
  /** An edit is built only on the stored application, never on the empty start values. */
  const canSubmit = computed(() => !isEdit.value || recordState.value === 'loaded')

  async function loadRecord(): Promise<void> {
    const id = personId.value
    // The id is read once before the wait, so the request belongs to the id held at the start.
    // Without an id there is nothing to load.
    if (id === null || !recordLoads.alive()) return
    const newest = recordLoads.begin()
    recordState.value = 'loading'
    try {
      const record = await getProjectPersonById(id)
      // A later loadRecord call may have started during the wait; its reply decides, and this one
      // must not touch the form.
      if (!newest()) return
      // Thrown into the catch below, so a missing record ends as 'failed' and canSubmit stays
      // false.
      if (!record || typeof record !== 'object') throw new Error('application not found')
      mergeRecordIntoForm(form, record)
      chosenNames.project = record.projectName ?? ''
      chosenNames.enterprise = record.enterpriseName ?? ''
      recordState.value = 'loaded'
    } catch (e) {
      // The failure of an overtaken load must not replace the state that the newer load has set.
      if (!newest()) return
      logger.error('申請資料加載失敗:', e)
      recordState.value = 'failed'
    }
  }

  async function loadPersonTypes(): Promise<void> {
    try {
      const items = await dictItemsByCode(PERSON_TYPE_DICT)
      if (recordLoads.alive()) personTypes.value = items
    } catch (e) {
      logger.error('人員類型加載失敗:', e)
    }
  }

  /** Page load: each load starts at once, none waits for another. */
  function open(query: BindingQuery): void {
    if (query.noticeFlag) noticeHidden.value = true
    if (query.personId) {
      // Must be set before loadRecord runs, which reads the id from here and returns at once when
      // it is null.
      personId.value = query.personId
      void loadRecord()
    }
    void loadPersonTypes()
    void units.reload()
    void projects.reload()
  }

  // Id and name change together; null clears both, so no old name remains for an empty choice.
  function chooseProject(option: ProjectOption | null) {
    form.projectId = option?.id ?? null
    chosenNames.project = option?.projectName ?? ''
  }

  function chooseEnterprise(option: EnterpriseOption | null) {
    form.projectEnterpriseId = option?.id ?? null
    chosenNames.enterprise = option?.enterpriseName ?? ''
  }

  // The current option list wins over the kept name. Ids are compared as strings, so 7 matches
  // '7'; if the list lacks the id, for instance after a search narrowed it, the kept name is
  // shown.
  function nameOf<T extends { id: EntityId }>(list: T[], id: EntityId | null, pick: (o: T) => string, kept: string) {
    if (!hasValue(id)) return ''
    const found = list.find((o) => String(o.id) === String(id))
    return found ? pick(found) : kept
  }

  const projectText = computed(() =>
    nameOf(projects.options.value, form.projectId, (o) => o.projectName, chosenNames.project),
  )
  const enterpriseText = computed(() =>
    nameOf(units.options.value, form.projectEnterpriseId, (o) => o.enterpriseName, chosenNames.enterprise),
  )
  const personTypeLabel = computed(() => {
    if (!hasValue(form.personType)) return ''
    // form.personType is text, so the entry's value is converted before comparing. An entry not
    // found, or not loaded yet, shows the raw value.
    const found = personTypes.value.find((item) => String(item.value) === form.personType)
    return found ? personTypeText(found) : form.personType
  })

  async function send(validate: () => Promise<unknown>): Promise<void> {
    // Refuses a second run during a sending, and any edit whose record has not loaded, since that
    // would send start values over the stored application.
    if (submitting.value || !canSubmit.value) return
    try {
      await validate()
    } catch {
      return // the form shows the messages under the fields
    }
    submitting.value = true
    try {
      // Copies the fields before the request, so typing during the wait does not change what is
      // sent. Only an edit carries the id.
      const body = formBody(form)
      if (personId.value !== null) await editProjectPerson({ ...body, id: personId.value })
      else await addProjectPerson(body)
      if (recordLoads.alive()) resultOpen.value = true
    } catch (e) {
      // The HTTP client has shown the server's reason; the form keeps its values.
      logger.error('綁定申請提交失敗:', e)
    } finally {
      // Runs after success and failure alike; otherwise one refused application would block all
      // further attempts.
      submitting.value = false
    }
  }

  const submit = throttle((validate: () => Promise<unknown>) => void send(validate), SUBMIT_THROTTLE_MS)

  // Cancels the throttled submit when the owning scope ends. The second argument keeps Vue from
  // warning when the composable is called outside a scope.
  onScopeDispose(() => submit.cancel(), true)

  return {
    personId,
    noticeHidden,
    form,
    recordState,
    personTypes,
    projects,
    units,
    isEdit,
    canSubmit,
    submitting,
    resultOpen,
    projectText,
    enterpriseText,
    personTypeLabel,
    open,
    loadRecord,
    chooseProject,
    chooseEnterprise,
    submit,
  }
}

export type BindingForm = ReturnType<typeof useBindingForm>
