import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { contentApi, type Article, type ArticleCategory, type ArticleDetail, type MessagePage, type MessageSummary } from '../../../src/api/content'

const server = useTestServer()
let first: string
let second: string
const { call } = server

const categories = (token: string) => call<ArticleCategory[]>(contentApi.articleCategories, { category_id: '', type: 4 }, token)
const detail = (token: string, id: number | string) => call<ArticleDetail>(contentApi.articleDetail, { id }, token)
const like = (token: string, id: number | string) => call(contentApi.articleLike, { article_id: id }, token)
const summary = (token: string) => call<MessageSummary>(contentApi.messageSummary, { user_type: '3' }, token)
const messages = (token: string, page: number) => call<MessagePage>(contentApi.messageList, { page, user_type: '3' }, token)

beforeAll(async () => {
  first = await server.signIn('13800000001')
  second = await server.signIn('13800000002')
})

describe('articles', () => {
  it('come in their categories, pinned first, with an empty category kept', async () => {
    const env = await categories(first)
    expect(env.code).toBe('1')
    const all = env.data
    expect(all.map((c) => c.name)).toEqual(['养车知识', '保养技巧', '产品课堂', '行业资讯', '活动公告'])
    expect(all.at(-1)!.article).toEqual([])
    expect(all.flatMap((c) => c.article).length).toBeGreaterThanOrEqual(18)
    for (const c of all.filter((c) => c.article.length)) {
      const tops = c.article.map((a) => a.is_top)
      expect(tops).toEqual([...tops].sort((a, b) => Number(b) - Number(a)))
    }
    const card = all[0].article[0]
    expect(card).toEqual({
      id: expect.any(Number),
      img_url: `/content/pictures/${card.id}.svg`,
      is_top: 1,
      title: expect.any(String),
      is_like: 1,
      fabulous: expect.any(Number),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
  })

  it('narrow to one category, and refuse a wrong kind or category', async () => {
    const all = (await categories(first)).data
    const one = await call<ArticleCategory[]>(contentApi.articleCategories, { category_id: all[1].id, type: 4 }, first)
    expect(one.data).toEqual([all[1]])
    expect(await call(contentApi.articleCategories, { category_id: '', type: 5 }, first)).toMatchObject({ code: '-1', msg: '文章类型有误' })
    expect(await call(contentApi.articleCategories, { category_id: '1 OR 1=1', type: 4 }, first)).toMatchObject({ code: '-1', msg: '分类不存在' })
  })

  it.each([
    ['机油', (rows: Article[]) => rows.length >= 2 && rows.every((r) => r.title.includes('机油'))],
    ['%', (rows: Article[]) => rows.length === 0],
    ['_', (rows: Article[]) => rows.length === 0],
    ['不存在的标题', (rows: Article[]) => rows.length === 0],
  ])('search by title "%s" matches the text itself', async (text, check) => {
    const env = await call<Article[]>(contentApi.articleSearch, { title: text }, first)
    expect(env.code).toBe('1')
    expect(check(env.data)).toBe(true)
  })

  it('search refuses an empty text with a message', async () => {
    expect(await call(contentApi.articleSearch, { title: '  ' }, first)).toMatchObject({ code: '-1', msg: '请输入搜索内容' })
  })

  it('detail carries the body, the own like and the replies, newest first', async () => {
    const id = (await categories(first)).data[0].article[0].id
    const env = await detail(first, id)
    expect(env.code).toBe('1')
    expect(env.data.content).toContain('<p>')
    expect(env.data.content).toContain(`/content/pictures/${id}.svg`)
    expect(env.data.comment.length).toBe(3)
    const times = env.data.comment.map((r) => r.create_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(env.data.comment.some((r) => r.head_img === null && r.user_nickname === '')).toBe(true)
    expect([env.data.is_like, (await detail(second, id)).data.is_like]).toEqual([1, 0])
    expect(await detail(first, 99999)).toMatchObject({ code: '-1', msg: '文章不存在' })
  })

  it('a like is the member own: set on the first call, taken back on the second', async () => {
    const id = (await categories(second)).data[1].article[1].id
    const before = await detail(second, id)
    expect(before.data.is_like).toBe(0)
    expect((await like(second, id)).code).toBe('1')
    const liked = await detail(second, id)
    expect([liked.data.is_like, Number(liked.data.fabulous)]).toEqual([1, Number(before.data.fabulous) + 1])
    expect((await detail(first, id)).data.is_like).toBe(0)
    await like(second, id)
    const undone = await detail(second, id)
    expect([undone.data.is_like, undone.data.fabulous]).toEqual([0, before.data.fabulous])
    expect(await like(second, 'abc')).toMatchObject({ code: '-1', msg: '文章不存在' })
  })

  it('pictures are served as SVG files; an unknown one is a 404', async () => {
    const id = (await categories(first)).data[0].article[0].id
    const res = await server.app.inject({ method: 'GET', url: `/content/pictures/${id}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg /)
    expect((await server.app.inject({ method: 'GET', url: '/content/pictures/99999.svg' })).statusCode).toBe(404)
  })

  it.each([contentApi.articleCategories, contentApi.articleSearch, contentApi.articleDetail, contentApi.articleLike])(
    '%s needs a sign-in',
    async (url) => {
      expect((await call(url, { category_id: '', type: 4, title: '机油', id: 1, article_id: 1 })).code).toBe('-201')
    },
  )
})

describe('system messages', () => {
  it('the first member has three pages, newest first, with ids and aids that differ', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => messages(first, n)))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3, 0])
    expect(pages[0].data.last_page).toBe(3)
    const rows = pages.flatMap((p) => p.data.data)
    const times = rows.map((r) => r.create_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(rows.some((r) => r.id !== r.aid)).toBe(true)
    expect(rows[0]).toEqual({ id: expect.any(Number), aid: expect.any(Number), create_time: expect.any(String), title: expect.any(String), content: expect.stringContaining('<p>') })
  })

  it('the summary counts the unread messages; opening one marks it read, once', async () => {
    const before = await summary(first)
    const newest = (await messages(first, 1)).data.data[0]
    expect(before.data).toEqual({ number: 5, title: newest.title })
    const opened = await call(contentApi.messageDetail, { aid: newest.aid }, first)
    expect(opened.data.info).toEqual({ title: newest.title, create_time: newest.create_time, content: newest.content })
    expect((await summary(first)).data.number).toBe(4)
    await call(contentApi.messageDetail, { aid: newest.aid }, first)
    expect((await summary(first)).data.number).toBe(4)
  })

  it('a member sees only his own messages', async () => {
    expect((await summary(second)).data.number).toBe(0)
    const own = (await messages(second, 1)).data
    expect([own.data.length, own.last_page]).toEqual([4, 1])
    const ownAids = new Set(own.data.map((r) => r.aid))
    const foreign = (await messages(first, 3)).data.data.find((r) => !ownAids.has(r.aid))!
    expect(await call(contentApi.messageDetail, { aid: foreign.aid }, second)).toMatchObject({ code: '-1', msg: '消息不存在' })
  })

  it.each([
    [contentApi.messageSummary, { user_type: '2' }, '用户类型有误'],
    [contentApi.messageList, { page: 1, user_type: '' }, '用户类型有误'],
    [contentApi.messageList, { page: 0, user_type: '3' }, '页码有误'],
    [contentApi.messageDetail, { aid: '1;DROP' }, '消息不存在'],
  ])('%s refuses %o', async (url, body, msg) => {
    expect(await call(url, body, first)).toMatchObject({ code: '-1', msg })
  })

  it.each([contentApi.messageSummary, contentApi.messageList, contentApi.messageDetail])('%s needs a sign-in', async (url) => {
    expect((await call(url, { user_type: '3', page: 1, aid: 1 })).code).toBe('-201')
  })
})
