// Home dashboard, profile, promotion code, settings and the pages around them.
import type { StaffProfile } from './account'
import { endpoint, type NoParams } from './contract'

export const homeApi = {
  /** The signed-in staff member with his counters and waiting counts. */
  userRecord: endpoint<NoParams, HomeUserRecord>('/api/v1/5ddb8d5a1f22e'),
  /** His business card. */
  businessCard: endpoint<NoParams, BusinessCard>('/api/v1/5ef0883d420ad'),
  saveProfile: endpoint<SaveProfileParams, null>('/api/v1/5de9c775d7339'),
  /** The promotion code picture. */
  promotionCode: endpoint<NoParams, PromotionCodeData>('/api/v1/5dde5fc87b281'),
  /** Whether a newer app version exists: code 0 with the offer, or success with none. */
  updateCheck: endpoint<UpdateCheckParams, UpdateOffer | null>('/api/v1/5e1fdd63a547c'),
  about: endpoint<AboutParams, AboutData>('/api/v1/5df98b37c5580'),
  feedback: endpoint<FeedbackParams, null>('/api/v1/5cc3f28296cf0'),
  /** The address of the advertised web page. */
  adPage: endpoint<NoParams, AdPageData>('/api/v1/5ebbde30191dc'),
  /** The service's WeChat code picture and phone numbers. */
  customerService: endpoint<NoParams, CustomerServiceData>('/api/v1/5dce4f0e63200'),
}

/** Sex codes as the server keeps them, and the texts the profile shows. */
export const SEX_TEXT = { 0: '保密', 1: '男', 2: '女' } as const
export type SexCode = '0' | '1' | '2'

/** A waiting count; the parent record may be missing. */
export interface WaitCount {
  wait_count: number
}

export interface HomeUserRecord extends StaffProfile {
  /** Outlets he developed. */
  salesman_count: number
  /** Outlets he serves. */
  deliveryman_count: number
  /** Commission total, the server's decimal text. */
  commission: string
  ident_order?: WaitCount
  after_order?: WaitCount
  receive_order?: WaitCount
  order_number?: { shenhe_count: number; songhui_count: number }
}

export interface BusinessCard {
  head_img: string
  name: string
  post: string
  mobile: string
  city: string
}

export interface SaveProfileParams {
  name: string
  sex: SexCode
  /** Upload id of a newly uploaded portrait. */
  head_img?: string
  remarks?: string
  province?: string
  city?: string
}

export interface PromotionCodeData {
  invite_url: string
}

export interface UpdateCheckParams {
  /** The installed version name. */
  version: string
}

/** Envelope code 0 (loosely) says a newer version exists; then `data` is this record. */
export interface UpdateOffer {
  version_name: string
  /** 1: apply at launch without asking. */
  force: number | string
  /** The update package, installed into the running app. */
  update_wgt: string
  /** A full Android installer; may be absent or empty. */
  is_update_apk?: string
}

/** The document kind that the about and feedback calls name. */
export const APP_DOC_TYPE = '4'

export interface AboutParams {
  type: typeof APP_DOC_TYPE
}
export interface AboutData {
  version: string
}

export const FEEDBACK_MAX_LENGTH = 600

export interface FeedbackParams {
  body: string
  type: typeof APP_DOC_TYPE
}

/** The advertised web page's address is the envelope's `data` itself. */
export type AdPageData = string

export interface CustomerServiceData {
  /** The service's WeChat code picture; may be empty. */
  url: string
  phone: string[]
}
