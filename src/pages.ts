import type { PageMeta } from '@/platform/navigation'

// The page table: every page of the app in order (the first is the entry page), with its
// title and the window settings that differ from the defaults.
const CUSTOM = { navigationStyle: 'custom' } as const
const CUSTOM_DARK = { navigationStyle: 'custom', statusBarTextStyle: 'white' } as const
const WHITE = { navigationBarBackgroundColor: '#FFFFFF' } as const

export const pages = [
  { path: 'pages/home/home', title: 'Quorvane', ...CUSTOM, quitPage: true },
  { path: 'pages/order/allOrder/allOrder', title: '全部订单' },
  { path: 'pages/home/allot/index', title: '容量分配', ...WHITE, splitLine: '#E6E6E6' },
  { path: 'pages/home/wenzhangList/wenzhangList', title: 'Quorvane' },
  { path: 'pages/home/wenzhang_details/wenzhang_details', title: '文章详情' },
  { path: 'pages/home/wenzhang_list/wenzhang_list', title: 'Quorvane' },
  { path: 'pages/home/yanbaoManager/index', title: '延保服务管理', ...WHITE },
  { path: 'pages/home/siteManager/index', title: '网点列表', ...WHITE },
  { path: 'pages/home/product_detail', title: 'Quorvane', ...WHITE },
  { path: 'pages/home/order_confirm', title: 'Quorvane', ...WHITE },
  { path: 'pages/home/shopping_cart', title: 'Quorvane', ...CUSTOM },
  { path: 'pages/home/shopping', title: 'Quorvane', ...CUSTOM },
  { path: 'pages/home/code', title: '我的推广码', ...WHITE },
  { path: 'pages/setting/webview/webview', title: 'Quorvane' },
  { path: 'pages/home/order_detail', title: '订单详情', ...WHITE },
  { path: 'pages/home/cash_result', title: '提现结果', ...WHITE },
  { path: 'pages/home/cash_out', title: '提现', ...WHITE },
  { path: 'pages/home/frozen_commission', title: '冻结佣金', ...WHITE },
  { path: 'pages/home/sale_commission', title: '配送佣金', ...WHITE },
  { path: 'pages/home/commission', title: '我的佣金', ...WHITE },
  { path: 'pages/home/order', title: '订单记录', ...CUSTOM },
  { path: 'pages/home/dot_detail', title: '网点详情', ...WHITE, button: { text: '订单记录', width: 100 } },
  { path: 'pages/home/personal', title: '个人资料', ...WHITE, button: { text: '保存', width: 55 } },
  { path: 'pages/home/customer_service', title: '联系客服', ...WHITE },
  { path: 'pages/home/delivery', title: '配送员', ...WHITE },
  { path: 'pages/home/add_dot', title: '我的网点', ...WHITE },
  { path: 'pages/home/dot', title: '我开发的网点', ...WHITE, button: { text: '筛选', width: 55 } },
  { path: 'pages/home/login/login', title: '登录', ...CUSTOM_DARK },
  { path: 'pages/login/wechatLogin', title: '微信登录', ...CUSTOM },
  { path: 'pages/login/mobileLogin', title: '手机号登录', ...CUSTOM },
  { path: 'pages/order/readySend/readySend', title: '订单详情' },
  { path: 'pages/order/nowSend/nowSend', title: '订单详情' },
  { path: 'pages/order/overSend/overSend', title: '订单详情' },
  { path: 'pages/order/readySendshang/readySendshang', title: '订单详情' },
  { path: 'pages/order/nowSendshang/nowSendshang', title: '订单详情' },
  { path: 'pages/order/overSendshang/overSendshang', title: '订单详情' },
  { path: 'pages/order/reveseOrder/reveseOrder', title: '订单详情' },
  { path: 'pages/modifyOrder/allOrder/allOrder', title: '全部订单' },
  { path: 'pages/modifyOrder/readyPull/readyPull', title: '订单详情' },
  { path: 'pages/modifyOrder/nowPull/nowPull', title: '订单详情' },
  { path: 'pages/modifyOrder/overPull/overPull', title: '订单详情' },
  { path: 'pages/modifyOrder/revesePull/reveseOrder', title: '订单详情' },
  { path: 'pages/getOrder/getAllorder/getAllorder', title: '全部订单' },
  { path: 'pages/getOrder/refundAllorder/refundAllorder', title: '全部订单' },
  { path: 'pages/getOrder/readyGet/readyGet', title: '订单详情' },
  { path: 'pages/getOrder/nowSendshang/nowSendshang', title: '订单详情' },
  { path: 'pages/getOrder/nowGet/nowGet', title: '订单详情' },
  { path: 'pages/getOrder/overGet/overGet', title: '订单详情' },
  { path: 'pages/getOrder/refundDetail/refundDetail', title: '订单详情' },
  { path: 'pages/setting/setting/index', title: '设置' },
  { path: 'pages/setting/aboutMe/aboutMe', title: '关于我们' },
  { path: 'pages/setting/Opinion/Opinion', title: '意见反馈' },
  { path: 'pages/setting/mess/mess', title: '消息' },
  { path: 'pages/setting/messList/messList', title: '系统消息' },
  { path: 'pages/setting/messDetail/messDetail', title: '消息详情' },
  { path: 'pages/setting/nearOutlet/nearOutlet', title: '附近网点' },
  { path: 'pages/home/saleKaifa', title: '开发佣金' },
  { path: 'pages/home/salePeisong', title: '已配送佣金' },
  { path: 'pages/home/tixianYong', title: '可提现佣金' },
  { path: 'pages/home/kaifaDong', title: '冻结佣金' },
  { path: 'pages/home/kaifaTixian', title: '可提现佣金' },
  { path: 'pages/home/zhuTixian', title: '可提现佣金' },
  { path: 'pages/home/zhuYixian', title: '已提现佣金' },
  { path: 'pages/home/dingDanjilu', title: '订单记录', ...CUSTOM },
  { path: 'pages/home/login/wangPassword', title: '忘记密码', ...CUSTOM_DARK },
  { path: 'pages/home/dotFuwu', title: '我服务的网店', ...WHITE, button: { text: '筛选', width: 55 } },
  { path: 'pages/home/login/bindingPhone', title: '绑定手机号', ...CUSTOM_DARK },
  { path: 'pages/home/noJurisdiction', title: '暂无访问权限' },
  { path: 'pages/home/agreeMent', title: '用户协议', ...WHITE },
  { path: 'pages/home/webview/webview', title: 'Quorvane' },
] as const satisfies readonly PageMeta[]

/** A page's path as the table writes it ("pages/…", no leading slash). */
export type PageName = (typeof pages)[number]['path']
/** A page of the table as the router names it: "/pages/…". A typo is a compile error. */
export type PagePath = `/${PageName}`
/** A page with or without its query, as the router and the `data-url` links take it. */
export type PageUrl = PagePath | `${PagePath}?${string}`

/** Pages that need a signed-in user; the router's guard sends everyone else to sign in. */
export const needLoginPages: PagePath[] = [
  '/pages/home/dot',
  '/pages/home/commission',
  '/pages/home/dotFuwu',
  '/pages/home/shopping_cart',
  '/pages/home/code',
  '/pages/setting/nearOutlet/nearOutlet',
  '/pages/home/personal',
  '/pages/order/allOrder/allOrder',
  '/pages/modifyOrder/allOrder/allOrder',
  '/pages/getOrder/getAllorder/getAllorder',
  '/pages/setting/Opinion/Opinion',
  '/pages/setting/mess/mess',
]

export const LOGIN_PAGE: PagePath = '/pages/home/login/login'
export const HOME_PAGE: PagePath = '/pages/home/home'
