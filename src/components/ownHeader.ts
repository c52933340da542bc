import { getSystemInfoSync, type SystemInfo } from '@/platform/device'

/**
 * The size of a page's own header: the status bar, then a bar of 44 px on an iPhone and 48 px
 * elsewhere (or the page's own `bar`).
 */
export function ownHeaderSize(info: SystemInfo = getSystemInfoSync(), bar?: number): { statusBar: number; bar: number; height: number } {
  const barHeight = bar ?? (info.model.includes('iPhone') ? 44 : 48)
  return { statusBar: info.statusBarHeight, bar: barHeight, height: info.statusBarHeight + barHeight }
}
