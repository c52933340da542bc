// App-wide values, readable and writable by every page. Plain values: a page reads one when
// it needs it; nothing is notified of changes.
export interface GlobalData {
  token: string
  userInfo: Record<string, unknown> | null
  isdeliver: string | number
  is_deliver?: string | number
  is_sales: string | number
  PAGE_SIZE: number
  SYSTEM_CONFIG: Record<string, unknown>
  imgBaseUrl: string
  longitude?: string | number
  latitude?: string | number
  peisongId?: string
  peisongName?: string
  order_type?: string
}

export const globalData: GlobalData = {
  token: '',
  userInfo: null,
  isdeliver: '',
  is_sales: '',
  PAGE_SIZE: 10,
  SYSTEM_CONFIG: {},
  imgBaseUrl: '',
}
