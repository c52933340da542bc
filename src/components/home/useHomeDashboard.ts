import { shallowRef } from 'vue'
import { $api, $message, $urouter } from '@/common/services'
import { globalData } from '@/common/globalState'
import { setStorageSync } from '@/platform/storage'
import { getLocation } from '@/platform/location'
import * as keys from '@/common/storageKeys'
import { homeApi, type BusinessCard } from '@/api/home'
import { isLoginExpired, isOk, type Envelope } from '@/api/envelope'
import { LOGIN_PAGE } from '@/pages'
import type { UserInfo } from './homeTables'

/** Where the app believes the phone is until the phone says otherwise. */
export const DEFAULT_POSITION = { longitude: '113.63838298851248', latitude: '34.738950967304596' } as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

// The dashboard's data: the user record and the business card, reloaded on every show, and
// the phone's position kept in the global state for the nearby-outlets page.
export function useHomeDashboard() {
  const userInfo = shallowRef<UserInfo>({})
  const businessCard = shallowRef<Partial<BusinessCard>>({})
  // One reload at a time counts: an answer of an older reload is dropped.
  let generation = 0
  let relaunched = false

  /** Shows the refusal; an expired sign-in (once per reload) relaunches the sign-in page. */
  function refused(env: Envelope): void {
    $message.info(env.msg)
    if (isLoginExpired(env) && !relaunched) {
      relaunched = true
      void $urouter.reLaunch(LOGIN_PAGE)
    }
  }

  function getUserInfo(mine: number): void {
    $api
      .post(homeApi.userRecord, {})
      .then(({ data: env }) => {
        if (mine !== generation) return
        if (!isOk(env)) return refused(env)
        if (!isRecord(env.data)) return
        userInfo.value = env.data
        setStorageSync(keys.IS_DELIVER, env.data.is_deliver)
        setStorageSync(keys.IS_SALES, env.data.is_sales)
        globalData.is_deliver = env.data.is_deliver
        globalData.is_sales = env.data.is_sales ?? ''
      })
      .catch(() => undefined)
  }

  function getBusinessCard(mine: number): void {
    $api
      .post(homeApi.businessCard, {})
      .then(({ data: env }) => {
        if (mine !== generation) return
        if (!isOk(env)) return refused(env)
        if (isRecord(env.data)) businessCard.value = env.data
      })
      .catch(() => undefined)
  }

  function refreshPosition(): void {
    globalData.longitude = DEFAULT_POSITION.longitude
    globalData.latitude = DEFAULT_POSITION.latitude
    getLocation({ type: 'gcj02' })
      .then((p) => {
        globalData.longitude = p.longitude
        globalData.latitude = p.latitude
      })
      .catch(() => undefined)
  }

  /** Without a token nothing loads and the page keeps what it shows. */
  function reload(): void {
    if (!globalData.token) return
    const mine = ++generation
    relaunched = false
    getUserInfo(mine)
    getBusinessCard(mine)
    refreshPosition()
  }

  return { userInfo, businessCard, reload }
}
