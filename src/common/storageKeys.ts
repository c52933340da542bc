// Every key the app keeps in storage.
export const USER_TOKEN = 'USER_TOKEN'
export const USER_INFO = 'USER_INFO'
export const USER_INFO_RECORD = 'userInfo'
export const IS_DELIVER = 'isdeliver'
export const IS_SALES = 'is_sales'
export const USER_CART = 'userCart'
export const SEND_ALLOT = 'QUORVANE_SEND_ALLOT'
/** What checkout needs to come back whole after a reload: source, order type, lines, remark. */
export const ORDER_CONFIRM = 'QUORVANE_ORDER_CONFIRM'
