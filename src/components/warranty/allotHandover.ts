import type { OutletCapacityRecord } from '@/api/warranty'
import { SEND_ALLOT } from '@/common/storageKeys'
import { $urouter } from '@/common/services'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { PagePath } from '@/pages'

// The warranty pages hand the chosen outlet to the allocation page through storage, and the
// allocation page tells the management page to reload through an app-wide event.

export const ALLOT_PAGE: PagePath = '/pages/home/allot/index'
export const SITE_PICKER_PAGE: PagePath = '/pages/home/siteManager/index'

export const REFRESH_MANAGER_LIST = 'refreshManagerList'
export const REFRESH_MANAGER_PAYLOAD = { msg: '刷新分配列表' } as const

/** The whole record means "allocate to this outlet"; the empty text means none is chosen. */
export function handOverOutlet(record: OutletCapacityRecord | ''): void {
  setStorageSync(SEND_ALLOT, record)
}

const isRecord = (value: unknown): value is OutletCapacityRecord =>
  typeof value === 'object' && value !== null && 'id' in value && Array.isArray((value as { list?: unknown }).list)

/**
 * The outlet handed over: a record, null when none is chosen (also for a value that is no
 * outlet record), or undefined when storage could not be read.
 */
export function readHandedOutlet(): OutletCapacityRecord | null | undefined {
  let value: unknown
  try {
    value = getStorageSync(SEND_ALLOT)
  } catch {
    return undefined
  }
  return isRecord(value) ? value : null
}

// One move at a time: a second tap while a page opens or closes neither writes nor moves again.
let moving = false

async function once(step: () => Promise<unknown>): Promise<void> {
  if (moving) return
  moving = true
  try {
    await step()
  } catch {
    // The page stays where it is.
  } finally {
    moving = false
  }
}

/** "分配" on an outlet (its record) or "容量分配" (no outlet yet): on to the allocation page. */
export const openAllotment = (record: OutletCapacityRecord | '') =>
  once(async () => {
    handOverOutlet(record)
    await $urouter.navigateTo(ALLOT_PAGE)
  })

/** The allocation page's line "分配的网点": on to the outlet picker. */
export const openSitePicker = () => once(() => $urouter.navigateTo(SITE_PICKER_PAGE))

/** "分配" in the picker: the outlet goes back to the allocation page, which reads it on show. */
export const pickOutlet = (record: OutletCapacityRecord) =>
  once(async () => {
    handOverOutlet(record)
    await $urouter.navigateBack()
  })
