import { ref } from 'vue'
import type { OutletCapacityEndpoint, OutletCapacityPage, OutletCapacityRecord } from '@/api/warranty'
import { $api } from '@/common/services'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/platform/navigation'

// An outlet list with its search: loaded on load and on reaching the bottom with the keyword
// that is in the input then; "筛选" and clearing the keyword start it again from page 1.
export function useOutletCapacityList(path: OutletCapacityEndpoint) {
  const keyword = ref('')
  const list = usePagedList<OutletCapacityRecord, OutletCapacityPage>({
    form: 'keyword',
    fetch: (page) => $api.post(path, { page, keyword: keyword.value }),
    pick: (data) => ({ rows: data.data, lastPage: data.last_page }),
  })
  onLoad(() => list.load())
  onReachBottom(list.reachBottom)

  const search = (): void => list.reset()

  function clear(): void {
    keyword.value = ''
    list.reset()
  }

  return { keyword, list, search, clear }
}

export type OutletCapacityList = ReturnType<typeof useOutletCapacityList>
