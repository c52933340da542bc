import { getSystemInfoSync } from '@/platform/device'

/** The own header's bar: 44 px on an iPhone, 48 px elsewhere, below the status bar. */
export function shopHeaderSize(info = getSystemInfoSync()): { statusBar: number; bar: number } {
  return { statusBar: info.statusBarHeight, bar: info.model.includes('iPhone') ? 44 : 48 }
}
