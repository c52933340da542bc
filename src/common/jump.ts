import { navigateBack, reLaunch, redirectTo, switchTab } from '@/platform/navigation'
import { openLocation } from '@/platform/location'
import { $urouter } from './services'
import type { PageUrl } from '@/pages'

// The tap handler for any element with `data-url` (target path with query, or "back") and
// `data-type` ("SWITCH", "REDIRECT", "RELAUNCH", "BACK", or none for a guarded push). The
// attribute is text to the compiler: the template test checks each one against the page table.
export function handleJump(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null
  const data = el?.dataset ?? {}
  const url = data.url || 'back'
  if (url === '#') return
  switch (data.type) {
    case 'SWITCH':
      void switchTab(url)
      return
    case 'REDIRECT':
      void redirectTo(url)
      return
    case 'RELAUNCH':
      void reLaunch(url)
      return
    case 'BACK':
      void navigateBack()
      return
    default:
      if (url === 'back') void navigateBack()
      else void $urouter.navigateTo(url as PageUrl)
  }
}

/** Opens the phone's map at the point; callers pass longitude first, latitude second. */
export function openDitu(longitude: string | number, latitude: string | number): void {
  openLocation({ longitude: Number(longitude), latitude: Number(latitude) })
}
