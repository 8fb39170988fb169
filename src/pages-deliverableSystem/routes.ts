// Routes of the asset register's pages.
export const ASSET_ROUTES = {
  workbench: '/pages-deliverableSystem/index/index',
  list: '/pages-deliverableSystem/assets/list/index',
  detail: '/pages-deliverableSystem/assets/detail/index',
  action: '/pages-deliverableSystem/assets/action/index',
  intake: '/pages-deliverableSystem/assets/intake/index',
  models: '/pages-deliverableSystem/assets/models/index',
  types: '/pages-deliverableSystem/assets/types/index',
  brands: '/pages-deliverableSystem/assets/brands/index',
  locations: '/pages-deliverableSystem/assets/locations/index',
  flow: '/pages-deliverableSystem/flow/list/index',
  loan: '/pages-deliverableSystem/flow/loan/index',
  return: '/pages-deliverableSystem/flow/return/index',
  receipts: '/pages-deliverableSystem/receipts/list/index',
  receiptCreate: '/pages-deliverableSystem/receipts/create/index',
  selector: '/pages-deliverableSystem/selector/resource/index',
} as const
