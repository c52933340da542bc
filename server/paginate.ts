import { Type } from '@sinclair/typebox'

// One way to page a list: the page asked for, a count and a window of rows.

/** The largest page a list answers, whatever the app asks for. */
export const MAX_PAGE_SIZE = 50

const PAGING_MSG = '分页参数错误'

/** A form field holding a whole number of 1… (an id, a page, a status). */
export const positiveField = (msg: string) => Type.Integer({ minimum: 1, maximum: 999_999_999, msg })

/** `pageNum` / `pageSize` of a form, as the order and commission lists send them. */
export const pagingFields = {
  pageNum: positiveField(PAGING_MSG),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, msg: PAGING_MSG }),
}

/** A page number alone (lists whose page size is fixed). */
export const pageField = positiveField

export interface Page<Row> {
  rows: Row[]
  total: number
  /** The page answered (1-based). */
  page: number
  size: number
  /** Whole pages of the list; 0 when it is empty. */
  pages: number
  /** The last page as the app's pagers read it: at least 1. */
  lastPage: number
}

/** Counts the list, then reads the page's window of it. */
export function paginate<Row>(page: number, size: number, count: () => number, window: (limit: number, offset: number) => Row[]): Page<Row> {
  const total = count()
  const pages = Math.ceil(total / size)
  return { rows: window(size, (page - 1) * size), total, page, size, pages, lastPage: Math.max(1, pages) }
}
