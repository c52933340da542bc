import type { Article } from '@/api/content'
import type { PagePath, PageUrl } from '@/pages'

// How the article pages show a like and where an article opens.

export const LIKED_ICON = '/static/image/zan.png'
export const NOT_LIKED_ICON = '/static/image/no_zan.png'
export const DETAIL_PAGE: PagePath = '/pages/home/wenzhang_details/wenzhang_details'
export const SEARCH_PAGE: PagePath = '/pages/home/wenzhang_list/wenzhang_list'

/** `is_like` and `is_top` come as 1 or "1" (a loose 1). */
export const isOne = (value: unknown): boolean => value !== '' && value !== null && Number(value) === 1

export const likeIcon = (isLike: unknown): string => (isOne(isLike) ? LIKED_ICON : NOT_LIKED_ICON)

export const detailUrl = (article: Pick<Article, 'id'>): PageUrl => `${DETAIL_PAGE}?id=${encodeURIComponent(String(article.id))}`
