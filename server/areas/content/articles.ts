import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import { positiveInt, type Ctx, type StaffUser } from '../../context'
import { fail, ok } from '../../envelope'
import { userIdByMobile } from '../core'
import { positiveField } from '../../paginate'
import { ARTICLE_TYPE, contentApi } from '../../../src/api/content'
import type { ContentRepository } from './repository'
import { articlePicture, type PictureStyle } from './pictures'
import { SEED_CATEGORIES, type SeedArticle } from './seedTexts'

export const articleSchema = `
  CREATE TABLE IF NOT EXISTS article_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES article_categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    img_url TEXT NOT NULL DEFAULT '',
    is_top INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    reader_likes INTEGER NOT NULL DEFAULT 0,
    published_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE TABLE IF NOT EXISTS article_pictures (
    article_id INTEGER PRIMARY KEY REFERENCES articles(id) ON DELETE CASCADE,
    svg TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS article_likes (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (article_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS article_replies (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    head_img TEXT,
    user_nickname TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
`

/** Where an article's picture is served; the answers give it relative, as the image base expects. */
export const picturePath = (articleId: number) => `/content/pictures/${articleId}.svg`

export const SEARCH_MAX_LENGTH = 50

/** Articles the first demo member has liked already, by title. */
const LIKED_BY_FIRST = ['机油多久换一次？看懂这三个信号就够了', '冬季冷启动，热车三十秒就够']

function articleHtml(a: SeedArticle, picture: string): string {
  const parts = a.body.map((line) => (line.startsWith('## ') ? `<h3>${line.slice(3)}</h3>` : `<p>${line}</p>`))
  // The picture stands after the opening paragraph.
  parts.splice(1, 0, `<p><img src="${picture}" alt=""></p>`)
  return parts.join('')
}

function replyHead(style: PictureStyle, nickname: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" rx="40" fill="${style.colour}"/>` +
      `<circle cx="40" cy="32" r="14" fill="#fff"/><path d="M14 68c4-14 14-20 26-20s22 6 26 20" fill="#fff"/>` +
      `<title>${nickname.replace(/[<>&"]/g, '')}</title></svg>`,
  )}`
}

export function seedArticles(ctx: Ctx): void {
  const { db } = ctx
  const category = db.prepare('INSERT INTO article_categories (name, sort) VALUES (?, ?)')
  const article = db.prepare(
    `INSERT INTO articles (category_id, title, is_top, reader_likes, published_at)
     VALUES (?, ?, ?, ?, datetime('now', 'localtime', ?))`,
  )
  const finish = db.prepare('UPDATE articles SET img_url = ?, content = ? WHERE id = ?')
  const picture = db.prepare('INSERT INTO article_pictures (article_id, svg) VALUES (?, ?)')
  const reply = db.prepare(
    `INSERT INTO article_replies (article_id, head_img, user_nickname, content, create_time)
     VALUES (?, ?, ?, ?, datetime('now', 'localtime', ?))`,
  )
  SEED_CATEGORIES.forEach((c, sort) => {
    const categoryId = Number(category.run(c.name, sort).lastInsertRowid)
    for (const a of c.articles) {
      const id = Number(article.run(categoryId, a.title, a.top ? 1 : 0, a.readerLikes, `-${a.daysAgo} days`).lastInsertRowid)
      picture.run(id, articlePicture(a.picture))
      finish.run(picturePath(id), articleHtml(a, picturePath(id)), id)
      ;(a.replies ?? []).forEach((r, i) => {
        const head = r.head ? replyHead(a.picture, r.nickname) : null
        reply.run(id, head, r.nickname, r.text, `-${a.daysAgo * 24 - 3 - i * 2} hours`)
      })
    }
  })
  const first = userIdByMobile(db, '13800000001')
  if (first === undefined) return
  const like = db.prepare('INSERT OR IGNORE INTO article_likes (article_id, user_id) SELECT id, ? FROM articles WHERE title = ?')
  for (const title of LIKED_BY_FIRST) like.run(first, title)
}

const CategoriesForm = Type.Object({
  type: Type.Literal(String(ARTICLE_TYPE), { msg: '文章类型有误' }),
  category_id: Type.String({ default: '' }),
})
const SearchForm = Type.Object({ title: Type.String({ default: '' }) })
const DetailForm = Type.Object({ id: positiveField('文章不存在') })
const LikeForm = Type.Object({ article_id: positiveField('文章不存在') })

export function articleRoutes(routes: Routes<StaffUser>, repo: ContentRepository): void {
  routes.post(contentApi.articleCategories, CategoriesForm, ({ user, body }) => {
    // No category: all of them.
    const category = body.category_id ? positiveInt(body.category_id) : null
    if (body.category_id && category === null) return fail('分类不存在')
    return ok(repo.categoriesWithCards(user.id, category))
  })

  routes.post(contentApi.articleSearch, SearchForm, ({ user, body }) => {
    const text = body.title.trim()
    if (!text) return fail('请输入搜索内容')
    if (text.length > SEARCH_MAX_LENGTH) return fail(`搜索内容不能超过${SEARCH_MAX_LENGTH}个字`)
    return ok(repo.search(user.id, text))
  })

  routes.post(contentApi.articleDetail, DetailForm, ({ user, body }) => {
    const detail = repo.detail(user.id, body.id)
    return detail ? ok(detail) : fail('文章不存在')
  })

  routes.post(contentApi.articleLike, LikeForm, ({ user, body }) => {
    if (!repo.articleExists(body.article_id)) return fail('文章不存在')
    const liked = repo.toggleLike(body.article_id, user.id)
    return ok({ is_like: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
  })
}

/** The pictures are public, as pictures on an image host are. */
export function articlePictureRoute(app: FastifyInstance, repo: ContentRepository): void {
  app.get<{ Params: { file: string } }>('/content/pictures/:file', async (req, reply) => {
    const file = req.params.file
    const id = file.endsWith('.svg') ? positiveInt(file.slice(0, -4)) : null
    const svg = id === null ? null : repo.picture(id)
    if (svg === null) return reply.code(404).send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
