// The column count of a tile grid, kept to the window as it is resized.
import { ref, type Ref } from 'vue'
import { getWindowInfo, onResize } from '@/shell'

export function useGridColumns(columnsFor: (windowWidth: number) => number): Ref<number> {
  const columns = ref(columnsFor(getWindowInfo().windowWidth))
  onResize(({ windowWidth }) => {
    columns.value = columnsFor(windowWidth)
  })
  return columns
}
