import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contentApi, type Article, type SystemMessage } from '@/api/content'
import { stack } from '@/platform/navigation'
import { settle, usePageStack } from '@/testing/pageStack'
import { backend } from '@/testing/services'

// The article and message pages on the real page stack over a scripted backend: what they ask
// for, what they draw, and what they do with failures and an expired sign-in.

type Answer = { code: string | number; msg: string; data: unknown } | 'http-error' | 'no-answer'

vi.mock('@/common/services', () => import('@/testing/services'))
vi.mock('@/platform/feedback', async () => {
  const { backend } = await import('@/testing/backend')
  return { showToast: (opts: { title: string; icon?: string }) => backend.toasts.push(`toast:${opts.title}:${opts.icon}`) }
})

/** Answers per path, in turn; the last one stays. */
let answers: Record<string, Array<Answer | ((params: Record<string, unknown>) => Answer)>> = {}

const CONTENT_PAGES = import.meta.glob([
  '@/pages/home/{wenzhangList,wenzhang_list,wenzhang_details}/*.vue',
  '@/pages/setting/{mess,messList,messDetail}/*.vue',
])

const ok = (data: unknown): Answer => ({ code: '1', msg: '', data })
const refused = (msg: string, code: string | number = '-1'): Answer => ({ code, msg, data: null })

const article = (id: number, extra: Partial<Article> = {}): Article => ({
  id,
  img_url: `https://img.example.com/a${id}.png`,
  is_top: 0,
  title: `文章${id}`,
  is_like: 0,
  fabulous: 3,
  time: '2026-12-01',
  ...extra,
})

beforeEach(async () => {
  backend.reset()
  answers = {}
  backend.post = async (url, params) => {
    const queue = answers[url] ?? []
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    const answer = typeof next === 'function' ? next(params) : next
    if (answer === undefined || answer === 'http-error') throw new Error('HTTP 500')
    if (answer === 'no-answer') throw { errMsg: 'request:fail network error' }
    return { statusCode: 200, data: answer }
  }
})

const { top, route, open, back, opened, reachBottom } = usePageStack(CONTENT_PAGES)

const postsTo = (url: string) => backend.sent.filter((p) => p.url === url)

describe('article page', () => {
  it('asks for every category once, shows the first, and switches locally', async () => {
    answers[contentApi.articleCategories] = [
      ok([
        { id: 1, name: '养车知识', article: [article(1, { is_top: 1, is_like: 1 }), article(2, { img_url: 'upload/a2.png' })] },
        { id: 2, name: '活动公告', article: [] },
      ]),
    ]
    await open('/pages/home/wenzhangList/wenzhangList')
    expect(backend.sent).toEqual([{ url: contentApi.articleCategories, params: { category_id: '', type: 4 } }])
    const cards = top().findAll('.article-card')
    expect(cards.map((c) => c.find('.article-card__title').text())).toEqual(['文章1', '文章2'])
    expect(cards[0].find('.article-card__top').text()).toBe('置顶')
    expect(cards[1].find('.article-card__top').exists()).toBe(false)
    expect(cards.map((c) => c.find('.article-card__like').attributes('src'))).toEqual(['/static/image/zan.png', '/static/image/no_zan.png'])
    // The article page uses the picture address as it comes, even a relative one.
    expect(cards[1].find('.article-card__picture img').attributes('src')).toBe('upload/a2.png')

    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(top().findAll('.article-card')).toHaveLength(0)
    expect(top().find('.empty-state').text()).toBe('暂无数据')
    expect(top().find('.empty-state img').attributes('src')).toBe('/static/empty/kong.png')
    expect(top().findAll('[role="tab"]').map((t) => t.text())).toEqual(['养车知识', '活动公告'])
    expect(postsTo(contentApi.articleCategories)).toHaveLength(1)

    await top().findAll('[role="tab"]')[0].trigger('click')
    await settle()
    await top().find('.article-card').trigger('click')
    await opened('/pages/home/wenzhang_details/wenzhang_details')
    expect(stack.at(-1)!.query).toEqual({ id: '1' })
  })

  it('shows the empty state and an empty bar when there are no categories', async () => {
    answers[contentApi.articleCategories] = [ok([])]
    await open('/pages/home/wenzhangList/wenzhangList')
    expect(top().findAll('[role="tab"]')).toHaveLength(0)
    expect(top().find('.empty-state').text()).toBe('暂无数据')
  })

  it.each([
    ['-201 as text', refused('登录已失效', '-201'), ['/pages/home/login/login']],
    ['-201 as a number', refused('登录已失效', -201), ['/pages/home/login/login']],
    ['another expiry code', refused('登录已失效', '-202'), []],
    ['a plain refusal', refused('出错了'), []],
    ['an HTTP failure', 'http-error' as Answer, []],
  ])('on %s relaunches %j and shows nothing', async (_case, answer, relaunches) => {
    answers[contentApi.articleCategories] = [answer]
    await open('/pages/home/wenzhangList/wenzhangList')
    expect(backend.relaunches).toEqual(relaunches)
    expect(backend.toasts).toEqual([])
    expect(top().find('.empty-state').exists()).toBe(true)
  })

  it('opens the search page from the field; the close icon does nothing', async () => {
    answers[contentApi.articleCategories] = [ok([])]
    await open('/pages/home/wenzhangList/wenzhangList')
    await top().find('.search-box__close').trigger('click')
    await settle()
    expect(route()).toBe('/pages/home/wenzhangList/wenzhangList')
    await top().find('input').trigger('click')
    await opened('/pages/home/wenzhang_list/wenzhang_list')
  })
})

describe('article search', () => {
  async function searchFor(text: string) {
    const input = top().find('input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
  }

  it('an empty field sends nothing and asks for a text', async () => {
    await open('/pages/home/wenzhang_list/wenzhang_list')
    expect(top().find('.empty-state').text()).toBe('暂无数据')
    await searchFor('')
    expect(backend.sent).toEqual([])
    expect(backend.toasts).toEqual(['toast:请输入搜索内容:none'])
  })

  it('shows the results with relative pictures through the image base; clearing keeps them', async () => {
    answers[contentApi.articleSearch] = [ok([article(5, { img_url: 'upload/a5.png' }), article(6)])]
    await open('/pages/home/wenzhang_list/wenzhang_list')
    await searchFor('机油')
    expect(backend.sent).toEqual([{ url: contentApi.articleSearch, params: { title: '机油' } }])
    const pictures = top().findAll('.article-card__picture img').map((i) => i.attributes('src'))
    expect(pictures).toEqual(['/upload/a5.png', 'https://img.example.com/a6.png'])
    await top().find('.search-box__close').trigger('click')
    await settle()
    expect((top().find('input').element as HTMLInputElement).value).toBe('')
    expect(top().findAll('.article-card')).toHaveLength(2)
  })

  it('a refusal shows its message and keeps the results shown', async () => {
    answers[contentApi.articleSearch] = [ok([article(5)]), refused('搜索太频繁')]
    await open('/pages/home/wenzhang_list/wenzhang_list')
    await searchFor('机油')
    await searchFor('轮胎')
    expect(backend.toasts).toEqual(['info:搜索太频繁'])
    expect(top().findAll('.article-card')).toHaveLength(1)
  })
})

describe('article detail', () => {
  const detail = (likes: number, liked: 0 | 1, comment: unknown[] = []) =>
    ok({ title: '机油多久换一次', time: '2026-12-01 10:00:00', content: '<div><p>正文</p></div>', is_like: liked, fabulous: likes, comment })

  it('shows the article and its replies, with a default picture and name', async () => {
    answers[contentApi.articleDetail] = [
      detail(7, 0, [
        { head_img: null, user_nickname: '', create_time: '2026-12-02 09:00:00', content: '<b>不是标记</b>' },
        { head_img: 'https://img.example.com/h.png', user_nickname: '老周', create_time: '2026-12-02 08:00:00', content: '好文' },
      ]),
    ]
    await open('/pages/home/wenzhang_details/wenzhang_details?id=12')
    expect(backend.sent).toEqual([{ url: contentApi.articleDetail, params: { id: '12' } }])
    expect(top().find('.article__title').text()).toBe('机油多久换一次')
    expect(top().find('.rich-text').html()).toContain('<p>正文</p>')
    const replies = top().findAll('.replies__item')
    expect(replies.map((r) => [r.find('img').attributes('src'), r.find('.replies__name').text()])).toEqual([
      ['/static/image/user.png', '用户名称'],
      ['https://img.example.com/h.png', '老周'],
    ])
    // A reply is plain text.
    expect(replies[0].find('.replies__text').text()).toBe('<b>不是标记</b>')
  })

  it('shows "暂无评价" without replies', async () => {
    answers[contentApi.articleDetail] = [detail(7, 0)]
    await open('/pages/home/wenzhang_details/wenzhang_details?id=12')
    expect(top().find('.replies__none').text()).toBe('暂无评价')
  })

  it('a like says "操作成功" and shows the reloaded state; a double tap sends once', async () => {
    answers[contentApi.articleDetail] = [detail(7, 0), detail(8, 1)]
    answers[contentApi.articleLike] = [ok(null)]
    await open('/pages/home/wenzhang_details/wenzhang_details?id=12')
    const like = () => top().find('.article__like')
    expect([like().text(), like().find('img').attributes('src')]).toEqual(['7', '/static/image/no_zan.png'])
    await like().trigger('click')
    await like().trigger('click')
    await settle()
    expect(postsTo(contentApi.articleLike)).toEqual([{ url: contentApi.articleLike, params: { article_id: '12' } }])
    expect(backend.toasts).toEqual(['info:操作成功'])
    expect(postsTo(contentApi.articleDetail)).toHaveLength(2)
    expect([like().text(), like().find('img').attributes('src')]).toEqual(['8', '/static/image/zan.png'])
  })

  it('a refused like changes nothing and says nothing', async () => {
    answers[contentApi.articleDetail] = [detail(7, 0)]
    answers[contentApi.articleLike] = [refused('操作太快')]
    await open('/pages/home/wenzhang_details/wenzhang_details?id=12')
    await top().find('.article__like').trigger('click')
    await settle()
    expect(backend.toasts).toEqual([])
    expect(postsTo(contentApi.articleDetail)).toHaveLength(1)
    expect(top().find('.article__like').text()).toBe('7')
  })
})

describe('message centre', () => {
  it.each([
    [{ number: 0, title: '旧消息' }, '暂无新消息', '0'],
    [{ number: '0', title: '旧消息' }, '暂无新消息', '0'],
    [{ number: 3, title: '配送任务提醒' }, '配送任务提醒', '3'],
  ])('summary %o reads "%s" with the badge %s', async (summary, title, badge) => {
    answers[contentApi.messageSummary] = [ok(summary)]
    await open('/pages/setting/mess/mess')
    expect(backend.sent).toEqual([{ url: contentApi.messageSummary, params: { user_type: '3' } }])
    expect(top().find('.mess__title').text()).toBe(title)
    expect(top().find('.mess__badge').text()).toBe(badge)
  })

  it('a refusal shows its message', async () => {
    answers[contentApi.messageSummary] = [refused('服务繁忙')]
    await open('/pages/setting/mess/mess')
    expect(backend.toasts).toEqual(['info:服务繁忙'])
  })
})

describe('message list and detail', () => {
  const message = (n: number): SystemMessage => ({ id: 100 + n, aid: n, create_time: `2026-12-0${n} 10:00:00`, title: `消息${n}`, content: `<p>内容${n}</p>` })
  const pageOf = (page: number, lastPage: number, numbers: number[]) => ok({ data: numbers.map(message), last_page: lastPage, current_page: page })

  it('shows three pages in order after two bottom-reaches, and stops after the last', async () => {
    answers[contentApi.messageList] = [(p) => pageOf(Number(p.page), 3, [Number(p.page) * 2 - 1, Number(p.page) * 2])]
    await open('/pages/setting/messList/messList')
    expect(top().find('.list-footer').text()).toBe('加载中')
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(postsTo(contentApi.messageList).map((p) => p.params)).toEqual([1, 2, 3].map((page) => ({ page, user_type: '3' })))
    expect(top().findAll('.mess-list__title').map((t) => t.text())).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5', '消息6'])
    expect(top().find('.list-footer').text()).toBe('已加载全部消息~')
  })

  it('an empty list shows "暂无消息" with the empty picture', async () => {
    answers[contentApi.messageList] = [pageOf(1, 0, [])]
    await open('/pages/setting/messList/messList')
    expect(top().find('.list-footer').text()).toBe('暂无消息')
    expect(top().find('.list-footer img').attributes('src')).toBe('/static/empty/empty11.png')
  })

  it('after a refused page the next bottom-reach asks for the same page again', async () => {
    answers[contentApi.messageList] = [pageOf(1, 2, [1]), refused('请稍后再试'), pageOf(2, 2, [2])]
    await open('/pages/setting/messList/messList')
    await reachBottom()
    expect(backend.toasts).toEqual(['info:请稍后再试'])
    await reachBottom()
    expect(postsTo(contentApi.messageList).map((p) => p.params.page)).toEqual([1, 2, 2])
    expect(top().findAll('.mess-list__title').map((t) => t.text())).toEqual(['消息1', '消息2'])
  })

  it('a message opens its detail by its aid, not its list id', async () => {
    answers[contentApi.messageList] = [pageOf(1, 1, [7])]
    answers[contentApi.messageDetail] = [ok({ info: { title: '消息7', create_time: '2026-12-07 10:00:00', content: '<p>内容7</p>' } })]
    await open('/pages/setting/messList/messList')
    await top().find('.mess-list__item').trigger('click')
    await opened('/pages/setting/messDetail/messDetail')
    expect(postsTo(contentApi.messageDetail)).toEqual([{ url: contentApi.messageDetail, params: { aid: '7' } }])
    expect(top().find('.mess-detail__title').text()).toBe('消息7')
    expect(top().find('.mess-detail__time').text()).toBe('2026-12-07 10:00:00')
    expect(top().find('.rich-text').text()).toBe('内容7')
  })

  it('a page lost to the network is asked for again once it is back, by the list on top; a covered list waits until it is shown', async () => {
    const networkBack = async () => {
      window.dispatchEvent(new Event('offline'))
      window.dispatchEvent(new Event('online'))
      await settle()
    }
    answers[contentApi.messageList] = ['no-answer', pageOf(1, 1, [1])]
    answers[contentApi.messageDetail] = [ok({ info: { title: '消息7', create_time: '2026-12-07 10:00:00', content: '' } })]
    await open('/pages/setting/messList/messList')
    await open('/pages/setting/messDetail/messDetail?id=7')
    await networkBack()
    expect(postsTo(contentApi.messageList)).toHaveLength(1)
    expect(postsTo(contentApi.messageDetail)).toHaveLength(1)

    await back()
    expect(route()).toBe('/pages/setting/messList/messList')
    expect(postsTo(contentApi.messageList)).toHaveLength(2)
    expect(top().findAll('.mess-list__title').map((t) => t.text())).toEqual(['消息1'])
    await networkBack()
    expect(postsTo(contentApi.messageList)).toHaveLength(2)
  })

  it('a refused detail shows its message', async () => {
    answers[contentApi.messageDetail] = [refused('消息不存在')]
    await open('/pages/setting/messDetail/messDetail?id=9')
    expect(backend.toasts).toEqual(['info:消息不存在'])
  })
})
