// Server dictionaries: option lists with their labels and colours.

/** One dictionary entry. Readers show `text`, `label` or `title` as their page decides. */
export interface DictItem {
  value: string
  text?: string
  label?: string
  title?: string
  color?: string
  jsonObject?: string
}
