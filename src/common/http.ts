import { Request } from './request'
import { API_BASE_URL } from './config'
import { globalData } from './globalState'

// The app's client of the backend: the base address, and the sign-in token as the `token`
// header on every request.
export const http = new Request()

http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))

http.interceptor.request((options) => ({
  header: { ...options.header, token: globalData.token },
}))
