// The texts of the asset area's shared pieces.

export const LIST_STATE_TEXTS = {
  loading: '正在載入',
  failed: '未能載入資料',
  reload: '重新載入',
  moreLoading: '正在載入更多',
  moreFailed: '未能載入更多',
  allShown: '已顯示全部',
  noMatch: '沒有符合條件的資料',
  clear: '清除所有條件',
  empty: '暫時沒有資料',
} as const

export const FILTER_BAR_TEXTS = {
  filter: '篩選',
  sheetTitle: '篩選條件',
  all: '全部',
  reset: '重設',
  cancel: '取消',
  apply: '套用',
} as const

export const LOCATION_FIELD_TEXTS = {
  choose: '請選擇地點',
  confirm: '確認',
  /** The cascader's own tab before a pick; the kit's default is Simplified. */
  pending: '請選擇',
} as const
