import { Router } from './router'
import { api } from './http'
import { message } from './message'
import { needLoginPages } from '@/pages'

// The three services every page uses: the router, the backend client and the toasts.
export const $urouter = new Router({ needLoginPages })
export const $api = api
export const $message = message
