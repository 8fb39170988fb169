// The pages of site binding and how one opens another.
export const BINDING_FORM_ROUTE = '/pages-fg/login/projectBinding'
export const BINDING_RECORDS_ROUTE = '/pages-fg/login/bindingRecords'
export const PROJECT_REVIEW_ROUTE = '/pages-fg/login/projectReview'

const param = (value: unknown) => encodeURIComponent(String(value))

/** The form for a new application; its notice is hidden for a user who already has applications. */
export function newApplicationUrl(hasRecords: boolean): string {
  return hasRecords ? `${BINDING_FORM_ROUTE}?noticeFlag=true` : BINDING_FORM_ROUTE
}

export const reviewUrl = (personId: unknown) => `${PROJECT_REVIEW_ROUTE}?personId=${param(personId)}`

export const resubmitUrl = (personId: unknown) => `${BINDING_FORM_ROUTE}?personId=${param(personId)}`
