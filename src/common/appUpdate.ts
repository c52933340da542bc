import { downloadFile } from '@/platform/network'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { getAppProperty, installPackage, osName, restart } from '@/platform/runtime'
import { homeApi, type UpdateOffer } from '@/api/home'
import type { Envelope } from '@/api/envelope'
import { $api } from './services'

// The update check and the two ways an update is applied: silently at launch when the backend
// forces it, and on demand from the settings page's dialog.

/** Code 0, compared loosely (text or number), says a newer version exists. */
export function offerOf(env: Envelope<UpdateOffer | null> | null | undefined): UpdateOffer | null {
  if (!env || env.code === '' || env.code == null || Number(env.code) !== 0) return null
  return env.data && typeof env.data === 'object' ? env.data : null
}

/** The launch update runs only for an offer whose `force` is 1 (loosely). */
export function forcedOffer(env: Envelope<UpdateOffer | null> | null | undefined): UpdateOffer | null {
  const offer = offerOf(env)
  return offer && Number(offer.force) === 1 ? offer : null
}

export async function installedVersion(): Promise<string> {
  return (await getAppProperty()).version
}

/** Posts the check; a failed request (already toasted by the client) answers null. */
export async function checkForUpdate(version: string): Promise<Envelope<UpdateOffer | null> | null> {
  try {
    return (await $api.post(homeApi.updateCheck, { version })).data
  } catch {
    return null
  }
}

const isAndroid = () => osName() === 'Android'

/** At launch: a forced update downloads and installs in the background, then restarts. */
export async function runLaunchUpdate(): Promise<void> {
  const offer = forcedOffer(await checkForUpdate(await installedVersion()))
  if (!offer) return
  showToast({ title: `检测到新版本${offer.version_name}，后台更新中...`, icon: 'none' })
  const installer = offer.is_update_apk ?? ''
  const pkg = await downloadFile({ url: offer.update_wgt })
  if (pkg.statusCode === 200 && pkg.tempFilePath) {
    try {
      await installPackage(pkg.tempFilePath, { force: false })
      restart()
    } catch {
      await installFullInstaller(installer)
    }
  } else if (pkg.statusCode === 400) {
    await installFullInstaller(installer)
  }
}

/** The Android fallback when the package cannot be used: the full installer, if one is named. */
async function installFullInstaller(url: string): Promise<void> {
  if (!isAndroid() || !url) return
  const apk = await downloadFile({ url })
  if (apk.statusCode === 200 && apk.tempFilePath) await installPackage(apk.tempFilePath).catch(() => undefined)
}

/**
 * The settings page's dialog: asks the backend again and, when it still offers a version, lets
 * the user choose "立即更新" or "忽略版本". Resolves once the dialog and any update have ended.
 */
export async function offerUpdateDialog(version: string): Promise<void> {
  const offer = offerOf(await checkForUpdate(version))
  if (!offer) return
  const { confirm } = await showModal({
    title: '版本更新',
    content: `检测到有新版本${offer.version_name},是否更新？`,
    confirmText: '立即更新',
    cancelText: '忽略版本',
  })
  if (confirm) await updateNow(offer.update_wgt)
}

async function updateNow(url: string): Promise<void> {
  showLoading({ title: '更新中' })
  const pkg = await downloadFile({ url })
  // Whatever the download answered, the indicator goes: a failed update must not leave it up.
  hideLoading()
  if (pkg.statusCode === 200 && pkg.tempFilePath) {
    try {
      await installPackage(pkg.tempFilePath, { force: false })
      restart()
    } catch {
      if (isAndroid()) await reinstallPackage(url)
    }
  } else if (pkg.statusCode === 400 && isAndroid()) {
    await reinstallPackage(url)
  }
}

/** Android's second try: the same package again, installed with default options. */
async function reinstallPackage(url: string): Promise<void> {
  const again = await downloadFile({ url })
  if (again.statusCode === 200 && again.tempFilePath) await installPackage(again.tempFilePath).catch(() => undefined)
}
