// The conditions every figure is measured under: Lighthouse's mobile defaults as DevTools
// applies them (Slow 4G, a 4× slower CPU, a mid-range phone's screen).

/** DevTools counts a kbps as 1024 bits per second. */
const kbps = (n: number) => (n * 1024) / 8

export const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: kbps(1474.6),
  uploadThroughput: kbps(675),
} as const

export const DEFAULT_CPU_RATE = 4

/** The benchmark index DevTools' CPU calibration takes for a low-tier phone (a Moto G Power 2022) and a mid-tier one (a Pixel 5). */
export const LOW_TIER_INDEX = 264
export const MID_TIER_INDEX = 1000

export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
} as const

/** Budgets, in the unit of each figure (ms, score or MB). */
export const BUDGETS = {
  fcp: 1300,
  lcp: 1700,
  tbt: 100,
  cls: 0.02,
  tap: 100,
  listTask: 50,
  heapGrowthMb: 30,
} as const
