import type { DB } from '../../db'
import { paginate, type Page } from '../../paginate'
import type { Article, ArticleDetail, ArticleReply, MessageDetailData, SystemMessage } from '../../../src/api/content'

// The content area's SQL: article cards, details, likes and pictures; the member's messages.

type ArticleRow = Article & { category_id: number }

/** Columns of an article card for the member `@user`. */
const CARD_COLUMNS = `
  a.id, a.category_id, a.img_url, a.is_top, a.title,
  EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.user_id = @user) AS is_like,
  a.reader_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS fabulous,
  date(a.published_at) AS time`
/** Pinned articles first, then the newest. */
const CARD_ORDER = 'ORDER BY a.is_top DESC, a.published_at DESC, a.id DESC'

const card = ({ category_id: _category, ...a }: ArticleRow): Article => a

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function contentRepository(db: DB) {
  const categories = db.prepare<{ category: number | null }, { id: number; name: string }>(
    'SELECT id, name FROM article_categories WHERE (@category IS NULL OR id = @category) ORDER BY sort, id',
  )
  const cardsIn = db.prepare<{ user: number; category: number | null }, ArticleRow>(
    `SELECT ${CARD_COLUMNS} FROM articles a WHERE (@category IS NULL OR a.category_id = @category) ${CARD_ORDER}`,
  )
  const cardsLike = db.prepare<{ user: number; pattern: string }, ArticleRow>(
    `SELECT ${CARD_COLUMNS} FROM articles a WHERE a.title LIKE @pattern ESCAPE '\\' ${CARD_ORDER}`,
  )
  const detail = db.prepare<[number, number], Omit<ArticleDetail, 'comment'>>(
    `SELECT a.title, a.published_at AS time, a.content,
       EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.user_id = ?) AS is_like,
       a.reader_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS fabulous
     FROM articles a WHERE a.id = ?`,
  )
  const replies = db.prepare<[number], ArticleReply>(
    'SELECT head_img, user_nickname, create_time, content FROM article_replies WHERE article_id = ? ORDER BY create_time DESC, id DESC',
  )
  const articleExists = db.prepare<[number], 1>('SELECT 1 FROM articles WHERE id = ?')
  const unlike = db.prepare<[number, number]>('DELETE FROM article_likes WHERE article_id = ? AND user_id = ?')
  const like = db.prepare<[number, number]>('INSERT INTO article_likes (article_id, user_id) VALUES (?, ?)')
  // One call both ways: a like is set when there is none and taken back when there is.
  const toggleLike = db.transaction((articleId: number, userId: number) => {
    const removed = unlike.run(articleId, userId).changes
    if (removed === 0) like.run(articleId, userId)
    return removed === 0
  })
  const picture = db.prepare<[number], { svg: string }>('SELECT svg FROM article_pictures WHERE article_id = ?')

  const unread = db.prepare<[number], { unread: number }>('SELECT COUNT(*) AS unread FROM message_deliveries WHERE user_id = ? AND read_at IS NULL')
  const latestTitle = db.prepare<[number], { title: string }>(
    `SELECT m.title FROM message_deliveries d JOIN system_messages m ON m.id = d.message_id
     WHERE d.user_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT 1`,
  )
  const countMessages = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM message_deliveries WHERE user_id = ?')
  const pageMessages = db.prepare<[number, number, number], SystemMessage>(
    `SELECT d.id, m.id AS aid, m.create_time, m.title, m.content
     FROM message_deliveries d JOIN system_messages m ON m.id = d.message_id
     WHERE d.user_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`,
  )
  const message = db.prepare<[number, number], MessageDetailData['info']>(
    `SELECT m.title, m.create_time, m.content
     FROM message_deliveries d JOIN system_messages m ON m.id = d.message_id
     WHERE d.user_id = ? AND m.id = ?`,
  )
  const markRead = db.prepare<[number, number]>(
    `UPDATE message_deliveries SET read_at = datetime('now', 'localtime') WHERE user_id = ? AND message_id = ? AND read_at IS NULL`,
  )

  return {
    /** The categories (one, or all for null) with their article cards. */
    categoriesWithCards(userId: number, category: number | null) {
      const cards = cardsIn.all({ user: userId, category })
      return categories.all({ category }).map((c) => ({ ...c, article: cards.filter((a) => a.category_id === c.id).map(card) }))
    },
    /** Cards whose title contains the text (as plain text). */
    search: (userId: number, text: string) => cardsLike.all({ user: userId, pattern: likePattern(text) }).map(card),
    detail(userId: number, id: number): ArticleDetail | null {
      const row = detail.get(userId, id)
      return row ? { ...row, comment: replies.all(id) } : null
    },
    articleExists: (id: number) => articleExists.get(id) !== undefined,
    /** Sets the member's like, or takes it back; true when it is set now. */
    toggleLike: (articleId: number, userId: number): boolean => toggleLike(articleId, userId),
    picture: (articleId: number) => picture.get(articleId)?.svg ?? null,

    unreadCount: (userId: number) => unread.get(userId)!.unread,
    latestTitle: (userId: number) => latestTitle.get(userId)?.title ?? '',
    messagePage: (userId: number, page: number, size: number): Page<SystemMessage> =>
      paginate(
        page,
        size,
        () => countMessages.get(userId)!.total,
        (limit, offset) => pageMessages.all(userId, limit, offset),
      ),
    /** The member's message, marked read as it is opened; null when he has no such message. */
    openMessage(userId: number, messageId: number) {
      const info = message.get(userId, messageId)
      if (info) markRead.run(userId, messageId)
      return info ?? null
    },
  }
}

export type ContentRepository = ReturnType<typeof contentRepository>
