import type { FastifyInstance } from 'fastify'
import { authed, positiveInt, type Ctx } from '../../context'
import { fail, ok } from '../../envelope'
import {
  ARTICLE_TYPE,
  contentApi,
  type Article,
  type ArticleCategory,
  type ArticleDetail,
  type ArticleReply,
} from '../../../src/api/content'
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
  const first = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!first) return
  const like = db.prepare('INSERT OR IGNORE INTO article_likes (article_id, user_id) SELECT id, ? FROM articles WHERE title = ?')
  for (const title of LIKED_BY_FIRST) like.run(first.id, title)
}

type ArticleRow = Article & { category_id: number }

/** Columns of an article card for the member `?` (bound first). */
const CARD_COLUMNS = `
  a.id, a.category_id, a.img_url, a.is_top, a.title,
  EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.user_id = ?) AS is_like,
  a.reader_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS fabulous,
  date(a.published_at) AS time`
/** Pinned articles first, then the newest. */
const CARD_ORDER = 'ORDER BY a.is_top DESC, a.published_at DESC, a.id DESC'

const card = ({ category_id: _category, ...a }: ArticleRow): Article => a

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function articleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post(
    contentApi.articleCategories,
    authed(ctx, (user, p) => {
      if (p.type !== String(ARTICLE_TYPE)) return fail('文章类型有误')
      let categoryId: number | null = null
      if (p.category_id) {
        categoryId = positiveInt(p.category_id)
        if (categoryId === null) return fail('分类不存在')
      }
      const categories = db
        .prepare('SELECT id, name FROM article_categories WHERE (? IS NULL OR id = ?) ORDER BY sort, id')
        .all(categoryId, categoryId) as Array<{ id: number; name: string }>
      const rows = db
        .prepare(`SELECT ${CARD_COLUMNS} FROM articles a WHERE (? IS NULL OR a.category_id = ?) ${CARD_ORDER}`)
        .all(user.id, categoryId, categoryId) as ArticleRow[]
      const data: ArticleCategory[] = categories.map((c) => ({
        ...c,
        article: rows.filter((a) => a.category_id === c.id).map(card),
      }))
      return ok(data)
    }),
  )

  app.post(
    contentApi.articleSearch,
    authed(ctx, (user, p) => {
      const text = (p.title ?? '').trim()
      if (!text) return fail('请输入搜索内容')
      if (text.length > SEARCH_MAX_LENGTH) return fail(`搜索内容不能超过${SEARCH_MAX_LENGTH}个字`)
      const rows = db
        .prepare(`SELECT ${CARD_COLUMNS} FROM articles a WHERE a.title LIKE ? ESCAPE '\\' ${CARD_ORDER}`)
        .all(user.id, likePattern(text)) as ArticleRow[]
      return ok(rows.map(card))
    }),
  )

  const detailOf = (userId: number, id: number): ArticleDetail | null => {
    const row = db
      .prepare(
        `SELECT a.title, a.published_at AS time, a.content,
           EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.user_id = ?) AS is_like,
           a.reader_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS fabulous
         FROM articles a WHERE a.id = ?`,
      )
      .get(userId, id) as Omit<ArticleDetail, 'comment'> | undefined
    if (!row) return null
    const comment = db
      .prepare('SELECT head_img, user_nickname, create_time, content FROM article_replies WHERE article_id = ? ORDER BY create_time DESC, id DESC')
      .all(id) as ArticleReply[]
    return { ...row, comment }
  }

  app.post(
    contentApi.articleDetail,
    authed(ctx, (user, p) => {
      const id = positiveInt(p.id)
      const detail = id === null ? null : detailOf(user.id, id)
      return detail ? ok(detail) : fail('文章不存在')
    }),
  )

  // One call both ways: a like is set when there is none and taken back when there is.
  const toggleLike = db.transaction((articleId: number, userId: number) => {
    const removed = db.prepare('DELETE FROM article_likes WHERE article_id = ? AND user_id = ?').run(articleId, userId)
    if (removed.changes === 0) db.prepare('INSERT INTO article_likes (article_id, user_id) VALUES (?, ?)').run(articleId, userId)
    return removed.changes === 0
  })

  app.post(
    contentApi.articleLike,
    authed(ctx, (user, p) => {
      const id = positiveInt(p.article_id)
      if (id === null || !db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) return fail('文章不存在')
      const liked = toggleLike(id, user.id)
      return ok({ is_like: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
    }),
  )

  // The pictures are public, as pictures on an image host are.
  app.get('/content/pictures/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const id = file.endsWith('.svg') ? positiveInt(file.slice(0, -4)) : null
    const row = id === null ? undefined : (db.prepare('SELECT svg FROM article_pictures WHERE article_id = ?').get(id) as { svg: string } | undefined)
    if (!row) return reply.code(404).send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(row.svg)
  })
}
