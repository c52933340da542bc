import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult } from '@/platform/network'

const log: string[] = []
let checkAnswer: unknown = null
let downloads: Record<string, Array<number | undefined>> = {}
let installFails = false
let os = 'Android'
let modalConfirms = true

vi.mock('./services', () => ({
  $api: {
    post: async (url: string, params: Record<string, string>) => {
      log.push(`post ${url} ${JSON.stringify(params)}`)
      if (checkAnswer instanceof Error) throw checkAnswer
      return { statusCode: 200, data: checkAnswer }
    },
  },
}))
vi.mock('@/platform/network', () => ({
  downloadFile: async ({ url }: { url: string }): Promise<DownloadResult> => {
    const status = downloads[url]?.shift()
    log.push(`download ${url} → ${status ?? 'no answer'}`)
    return status === undefined ? { errMsg: 'downloadFile:fail' } : { statusCode: status, tempFilePath: `blob:${url}`, errMsg: 'ok' }
  },
}))
vi.mock('@/platform/runtime', () => ({
  getAppProperty: async () => ({ version: '1.1.3', versionCode: 113 }),
  osName: () => os,
  installPackage: async (path: string, opts?: { force?: boolean }) => {
    log.push(`install ${path}${opts ? ' ' + JSON.stringify(opts) : ''}`)
    if (installFails) throw new Error('install:fail')
  },
  restart: () => log.push('restart'),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: (o: { title: string }) => log.push(`toast ${o.title}`),
  showLoading: (o: { title: string }) => log.push(`loading ${o.title}`),
  hideLoading: () => log.push('hide loading'),
  showModal: async (o: Record<string, string>) => {
    log.push(`modal ${o.title}|${o.content}|${o.confirmText}|${o.cancelText}`)
    return { confirm: modalConfirms, cancel: !modalConfirms }
  },
}))

import { forcedOffer, offerOf, offerUpdateDialog, runLaunchUpdate } from './appUpdate'
import { homeApi } from '@/api/home'

const WGT = '/update/quorvane-1.1.4.wgt'
const APK = '/update/quorvane-1.1.4.apk'
const offer = (code: unknown, force: unknown, apk?: string) => ({ code, msg: '', data: { version_name: '1.1.4', force, update_wgt: WGT, is_update_apk: apk } })

beforeEach(() => {
  log.length = 0
  checkAnswer = null
  downloads = {}
  installFails = false
  os = 'Android'
  modalConfirms = true
})

describe('update decision', () => {
  it.each([
    [0, 1, true, true],
    ['0', '1', true, true],
    [0, 0, true, false],
    [0, '0', true, false],
    ['1', 1, false, false],
    [1, 1, false, false],
    ['', 1, false, false],
    [undefined, 1, false, false],
    [-201, 1, false, false],
  ])('code %j force %j: offered %s, applied at launch %s', (code, force, offered, forced) => {
    const env = offer(code, force) as never
    expect(offerOf(env) !== null).toBe(offered)
    expect(forcedOffer(env) !== null).toBe(forced)
  })

  it('an offer without a data record is no offer', () => {
    expect(offerOf({ code: 0, msg: '', data: null })).toBeNull()
  })
})

describe('launch update', () => {
  it('sends the installed version and, for a forced offer, installs the package without force and restarts', async () => {
    checkAnswer = offer(0, 1)
    downloads = { [WGT]: [200] }
    await runLaunchUpdate()
    expect(log).toEqual([
      `post ${homeApi.updateCheck} {"version":"1.1.3"}`,
      'toast 检测到新版本1.1.4，后台更新中...',
      `download ${WGT} → 200`,
      `install blob:${WGT} {"force":false}`,
      'restart',
    ])
  })

  it.each([
    ['an optional offer', offer(0, 0, APK)],
    ['code "1"', offer('1', 1, APK)],
    ['a failed check', new Error('500')],
  ])('%s does nothing more than ask', async (_what, answer) => {
    checkAnswer = answer
    await runLaunchUpdate()
    expect(log).toEqual([`post ${homeApi.updateCheck} {"version":"1.1.3"}`])
  })

  it.each([
    ['Android, install fails, installer named', 'Android', 200, true, APK, [`download ${APK} → 200`, `install blob:${APK}`]],
    ['Android, package answers 400', 'Android', 400, false, APK, [`download ${APK} → 200`, `install blob:${APK}`]],
    ['iOS, install fails, installer named', 'iOS', 200, true, APK, []],
    ['Android, install fails, no installer', 'Android', 200, true, '', []],
    ['Android, package answers 500', 'Android', 500, false, APK, []],
  ] as const)('fallback: %s', async (_what, system, status, fails, apk, tail) => {
    os = system
    installFails = fails
    checkAnswer = offer(0, 1, apk)
    downloads = { [WGT]: [status], [APK]: [200] }
    await runLaunchUpdate()
    const afterPackage = log.slice(log.indexOf(`download ${WGT} → ${status}`) + 1).filter((l) => !l.startsWith(`install blob:${WGT}`))
    expect(afterPackage).toEqual([...tail])
    expect(log).not.toContain('restart')
  })
})

describe('settings dialog', () => {
  it('asks again and shows the dialog with the offered version, whatever force says', async () => {
    checkAnswer = offer(0, 0)
    modalConfirms = false
    await offerUpdateDialog('1.1.3')
    expect(log).toEqual([`post ${homeApi.updateCheck} {"version":"1.1.3"}`, 'modal 版本更新|检测到有新版本1.1.4,是否更新？|立即更新|忽略版本'])
  })

  it('shows nothing when the check no longer offers a version', async () => {
    checkAnswer = { code: '1', msg: '', data: null }
    await offerUpdateDialog('1.1.3')
    expect(log.some((l) => l.startsWith('modal'))).toBe(false)
  })

  it.each([
    ['installs and restarts', 'iOS', [200], false, ['loading 更新中', `download ${WGT} → 200`, 'hide loading', `install blob:${WGT} {"force":false}`, 'restart']],
    [
      'downloads the same package again on Android after a failed install',
      'Android',
      [200, 200],
      true,
      ['loading 更新中', `download ${WGT} → 200`, 'hide loading', `install blob:${WGT} {"force":false}`, `download ${WGT} → 200`, `install blob:${WGT}`],
    ],
    ['stops on iOS after a failed install', 'iOS', [200], true, ['loading 更新中', `download ${WGT} → 200`, 'hide loading', `install blob:${WGT} {"force":false}`]],
    ['retries the package on Android after a 400', 'Android', [400, 200], false, ['loading 更新中', `download ${WGT} → 400`, 'hide loading', `download ${WGT} → 200`, `install blob:${WGT}`]],
    ['takes the indicator down when the download gets no answer', 'Android', [], false, ['loading 更新中', `download ${WGT} → no answer`, 'hide loading']],
  ] as const)('"立即更新" %s', async (_what, system, statuses, fails, expected) => {
    os = system
    installFails = fails
    checkAnswer = offer(0, 0, APK)
    downloads = { [WGT]: [...statuses] }
    await offerUpdateDialog('1.1.3')
    expect(log.slice(2)).toEqual([...expected])
  })
})
