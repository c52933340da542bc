// Articles with their categories, likes and replies; the system messages of the staff.
import { endpoint } from './contract'

export const contentApi = {
  /** Every category with its articles. */
  articleCategories: endpoint<ArticleCategoriesParams, ArticleCategory[]>('/api/v1/5dce16cc4dbd5'),
  articleSearch: endpoint<ArticleSearchParams, Article[]>('/api/v1/5dedbc4f67ca1'),
  articleDetail: endpoint<ArticleDetailParams, ArticleDetail>('/api/v1/5dce1f155df99'),
  /** Sets or takes back the member's like; the server decides which. */
  articleLike: endpoint<ArticleLikeParams, ArticleLikeData>('/api/v1/5dd89f26eb67e'),
  /** The count of new messages and the latest title. */
  messageSummary: endpoint<MessageSummaryParams, MessageSummary>('/api/v1/5dea2fed68ccf'),
  messageList: endpoint<MessageListParams, MessagePage>('/api/v1/5dce4b2e005ad'),
  /** Opening a message marks it read. */
  messageDetail: endpoint<MessageDetailParams, MessageDetailData>('/api/v1/5deb096e72320'),
}

/** The category call asks for the article kind of this app. */
export const ARTICLE_TYPE = 4
/** Staff messages, as the summary and the list name them. */
export const MESSAGE_USER_TYPE = '3'
/** The one expiry code the article page acts on (compared loosely). */
export const ARTICLE_LOGIN_EXPIRED = -201

export interface ArticleCategoriesParams {
  category_id: ''
  type: typeof ARTICLE_TYPE
}

export interface Article {
  id: number | string
  img_url: string
  /** 1: pinned to the top. */
  is_top: number | string
  title: string
  /** 1: the signed-in member has liked it. */
  is_like: number | string
  fabulous: number | string
  time: string
}

export interface ArticleCategory {
  id: number | string
  name: string
  article: Article[]
}

export interface ArticleSearchParams {
  title: string
}

export interface ArticleReply {
  head_img: string | null
  user_nickname: string
  create_time: string
  /** Plain text. */
  content: string
}

export interface ArticleDetail {
  title: string
  time: string
  /** The article body, HTML from the server. */
  content: string
  is_like: number | string
  fabulous: number | string
  comment: ArticleReply[]
}

export interface ArticleDetailParams {
  id: string
}

export interface ArticleLikeParams {
  article_id: string
}

export interface ArticleLikeData {
  /** 1: liked now; 0: the like was taken back. */
  is_like: number
}

export interface MessageSummary {
  /** The count of new messages. */
  number: number | string
  title: string
}

export interface MessageSummaryParams {
  user_type: typeof MESSAGE_USER_TYPE
}

export interface SystemMessage {
  /** Key of the entry in the list. */
  id: number | string
  /** Key of the message for the detail call. */
  aid: number | string
  create_time: string
  title: string
  /** HTML from the server. */
  content: string
}

export interface MessageListParams {
  page: number
  user_type: typeof MESSAGE_USER_TYPE
}

export interface MessagePage {
  data: SystemMessage[]
  last_page: number
}

export interface MessageDetailParams {
  aid: string
}

export interface MessageDetailData {
  info: { title: string; create_time: string; content: string }
}
