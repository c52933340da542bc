import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pageOf, scrollUntil, settled, snap, toast, useAppAndBrowser, waitTop } from './harness'

// Articles and messages: the article page from the home card, categories, search, an article
// with its like; hostile markup in an article; the message centre from the home header, the
// list over its pages, a message, and the count of new messages going down.

const MOBILE = '13800000001'

const live = useAppAndBrowser()

const HOME = 'pages/home/home'
const ARTICLES = 'pages/home/wenzhangList/wenzhangList'
const SEARCH = 'pages/home/wenzhang_list/wenzhang_list'
const DETAIL = 'pages/home/wenzhang_details/wenzhang_details'
const MESS = 'pages/setting/mess/mess'
const MESS_LIST = 'pages/setting/messList/messList'
const MESS_DETAIL = 'pages/setting/messDetail/messDetail'

/** Every picture in the layer has loaded (none broken). */
async function picturesLoaded(layer: Locator) {
  await expect
    .poll(() => layer.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

const phone = (mobile = MOBILE, at = '/') => live.phone({ signedIn: mobile, at })

/** The rich text's pictures have loaded or failed (a failed one has fired its error event). */
async function picturesDone(page: Page, layer: Locator) {
  await expect.poll(() => layer.locator('.rich-text img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  await settled(page)
}

describe('articles', () => {
  it('opens from the home card, switches categories, searches, and likes an article', async () => {
    const { page, errors, close } = await phone()
    const home = pageOf(page, HOME)
    await home.getByText('张师傅').waitFor()
    await home.locator('img[alt="文章"]').click()

    const articles = await waitTop(page, ARTICLES)
    await articles.locator('.article-card').first().waitFor()
    const tabs = articles.getByRole('tab')
    await expect(tabs.allInnerTexts()).resolves.toEqual(['养车知识', '保养技巧', '产品课堂', '行业资讯', '活动公告'])
    await expect(articles.locator('[aria-selected="true"]').innerText()).resolves.toBe('养车知识')
    const firstCategory = live.server.db.prepare('SELECT COUNT(*) AS n FROM articles a JOIN article_categories c ON c.id = a.category_id WHERE c.name = ?')
    await expect(articles.locator('.article-card').count()).resolves.toBe((firstCategory.get('养车知识') as { n: number }).n)
    await expect(articles.locator('.article-card').first().locator('.article-card__top').innerText()).resolves.toBe('置顶')
    await expect(articles.locator('.article-card').first().locator('.article-card__like').getAttribute('src')).resolves.toBe('/static/image/zan.png')
    await picturesLoaded(articles)
    await snap(page, 'content-articles')

    await tabs.filter({ hasText: '活动公告' }).click()
    await articles.getByText('暂无数据').waitFor()
    await expect(articles.locator('.article-card').count()).resolves.toBe(0)
    await expect(tabs.count()).resolves.toBe(5)
    await snap(page, 'content-articles-empty')
    await tabs.filter({ hasText: '保养技巧' }).click()
    await expect(articles.locator('.article-card').count()).resolves.toBe((firstCategory.get('保养技巧') as { n: number }).n)

    // The search page: an empty search asks for a text; a search shows its cards with pictures.
    await articles.getByPlaceholder('请输入关键词').click()
    // Keys go to the field only once the search page has slid in.
    const search = await waitTop(page, SEARCH)
    const field = search.getByPlaceholder('请输入关键词')
    await search.getByText('暂无数据').waitFor()
    await field.press('Enter')
    await toast(page, '请输入搜索内容')
    await field.fill('机油')
    await field.press('Enter')
    await search.locator('.article-card').first().waitFor()
    const titles = await search.locator('.article-card__title').allInnerTexts()
    expect(titles.length).toBeGreaterThanOrEqual(2)
    expect(titles.every((t) => t.includes('机油'))).toBe(true)
    await picturesLoaded(search)
    // Clearing empties the field and keeps the results.
    await search.getByRole('button', { name: '清除' }).click()
    await expect(field.inputValue()).resolves.toBe('')
    await expect(search.locator('.article-card').count()).resolves.toBe(titles.length)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await snap(page, 'content-search')

    // An article the member has not liked yet.
    const target = live.server.db
      .prepare(
        `SELECT a.id, a.title, a.reader_likes AS likes FROM articles a WHERE a.title LIKE '%机油%'
         AND NOT EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id) ORDER BY a.id LIMIT 1`,
      )
      .get() as { id: number; title: string; likes: number }
    await search.locator('.article-card', { hasText: target.title }).click()
    const detail = pageOf(page, DETAIL)
    await detail.locator('.article__title', { hasText: target.title }).waitFor()
    await expect(page.evaluate(() => location.hash)).resolves.toContain(`id=${target.id}`)
    const like = detail.getByRole('button', { name: '点赞' })
    await expect(like.innerText()).resolves.toBe(String(target.likes))
    await expect(like.locator('img').getAttribute('src')).resolves.toBe('/static/image/no_zan.png')
    await picturesLoaded(detail)
    await snap(page, 'content-detail')

    await like.click()
    await toast(page, '操作成功')
    await expect.poll(() => like.innerText()).toBe(String(target.likes + 1))
    await expect(like.locator('img').getAttribute('src')).resolves.toBe('/static/image/zan.png')
    expect(live.server.db.prepare('SELECT user_id FROM article_likes WHERE article_id = ?').all(target.id)).toEqual([{ user_id: live.server.userId(MOBILE) }])
    await detail.locator('.article__replies').scrollIntoViewIfNeeded()
    await snap(page, 'content-detail-liked')
    expect(errors).toEqual([])
    await close()
  })

  it('never runs a script or an event attribute of an article or a message', async () => {
    const category = (live.server.db.prepare('SELECT id FROM article_categories ORDER BY sort LIMIT 1').get() as { id: number }).id
    const hostile =
      '<p>正文</p><img src="/no-such-picture.png" onerror="window.__ran = (window.__ran || 0) + 1"><script>window.__ran = 99</script>' +
      '<a href="javascript:window.__ran=7">链接</a><svg><animate onbegin="window.__ran=5" attributeName="x" dur="1s"/></svg>'
    const id = Number(
      live.server.db.prepare("INSERT INTO articles (category_id, title, content) VALUES (?, '带脚本的文章', ?)").run(category, hostile).lastInsertRowid,
    )
    const { page, errors, close } = await phone(MOBILE, `/#/${DETAIL}?id=${id}`)
    const detail = pageOf(page, DETAIL)
    await detail.getByText('正文').waitFor()
    await detail.getByText('链接').click()
    await picturesDone(page, detail)
    await expect(page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).resolves.toBeUndefined()
    await expect(detail.locator('.rich-text script, .rich-text [onerror], .rich-text [onbegin], .rich-text a[href^="javascript"]').count()).resolves.toBe(0)

    // A message body goes through the same view (an old one, so the list's newest stay as seeded).
    const aid = Number(live.server.db.prepare("INSERT INTO system_messages (title, content, create_time) VALUES ('带脚本的消息', ?, '2020-01-01 08:00:00')").run(hostile).lastInsertRowid)
    live.server.db.prepare('INSERT INTO message_deliveries (message_id, user_id) VALUES (?, ?)').run(aid, live.server.userId(MOBILE))
    await page.goto(`${live.server.baseUrl}/#/${MESS_DETAIL}?id=${aid}`)
    const message = pageOf(page, MESS_DETAIL)
    await message.getByText('正文').waitFor()
    await picturesDone(page, message)
    await expect(page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).resolves.toBeUndefined()
    await expect(message.locator('.rich-text script, .rich-text [onerror], .rich-text [onbegin]').count()).resolves.toBe(0)
    // The broken picture's 404 is expected. So are the page's policy's reports of the handler
    // attributes it blocked: this Chromium makes them as soon as any HTML holding such an
    // attribute is parsed, the sanitiser's own inert copy included. That none of them ran, and
    // that none is left in the page, is checked above.
    expect(errors.filter((e) => !/Failed to load resource|Executing inline event handler violates the following Content Security Policy/.test(e))).toEqual([])
    await close()
    // The other journeys see the seeded data only.
    live.server.db.prepare('DELETE FROM articles WHERE id = ?').run(id)
    live.server.db.prepare('DELETE FROM system_messages WHERE id = ?').run(aid)
  })
})

describe('messages', () => {
  it('the message centre from the home header, the list over three pages, a message, and one new message fewer', async () => {
    const { page, errors, close } = await phone()
    const unread = () =>
      (live.server.db.prepare('SELECT COUNT(*) AS n FROM message_deliveries WHERE user_id = ? AND read_at IS NULL').get(live.server.userId(MOBILE)) as { n: number }).n
    const before = unread()
    expect(before).toBeGreaterThan(0)

    const home = pageOf(page, HOME)
    await home.getByText('张师傅').waitFor()
    await home.getByRole('button', { name: '消息' }).click()
    const mess = pageOf(page, MESS)
    await expect.poll(() => mess.locator('.mess__badge').innerText()).toBe(String(before))
    await expect(mess.locator('.mess__name').innerText()).resolves.toBe('系统消息')
    await snap(page, 'content-mess')

    await mess.locator('.mess__row').click()
    const list = pageOf(page, MESS_LIST)
    await list.locator('.mess-list__item').first().waitFor()
    await expect(list.locator('.mess-list__item').count()).resolves.toBe(10)
    await snap(page, 'content-mess-list')
    const scroller = list.locator('.page-scroll')
    const total = (live.server.db.prepare('SELECT COUNT(*) AS n FROM message_deliveries WHERE user_id = ?').get(live.server.userId(MOBILE)) as { n: number }).n
    await scrollUntil(list, list.getByText('已加载全部消息~'), { pages: 6 })
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.locator('.mess-list__item').count()).resolves.toBe(total)
    await snap(page, 'content-mess-list-end')

    // The newest message, opened with its message key (not the list entry's).
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    const first = list.locator('.mess-list__item').first()
    const aid = await first.getAttribute('data-aid')
    const title = await first.locator('.mess-list__title').innerText()
    await first.click()
    const detail = pageOf(page, MESS_DETAIL)
    await detail.locator('.mess-detail__title', { hasText: title }).waitFor()
    await expect(page.evaluate(() => location.hash)).resolves.toContain(`id=${aid}`)
    await snap(page, 'content-mess-detail')
    await expect.poll(unread).toBe(before - 1)

    // The centre loads when it is opened: back at home and in again, the count is one lower.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await home.getByRole('button', { name: '消息' }).waitFor()
    await home.getByRole('button', { name: '消息' }).click()
    await expect.poll(() => pageOf(page, MESS).locator('.mess__badge').innerText()).toBe(String(before - 1))
    expect(errors).toEqual([])
    await close()
  })

  it('shows "暂无新消息" and the badge 0 when all is read', async () => {
    const { page, errors, close } = await phone('13800000002', `/#/${MESS}`)
    const mess = pageOf(page, MESS)
    await mess.getByText('暂无新消息').waitFor()
    await expect(mess.locator('.mess__badge').innerText()).resolves.toBe('0')
    await snap(page, 'content-mess-none')
    expect(errors).toEqual([])
    await close()
  })
})
