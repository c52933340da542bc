import type { PageUrl } from '@/pages'

// The two legal documents of the web view page, chosen by the `type` of its query.
export const DOCUMENT_TYPE = { agreement: '1', privacy: '2' } as const
export type DocumentType = (typeof DOCUMENT_TYPE)[keyof typeof DOCUMENT_TYPE]

export const documentPage = (type: DocumentType): PageUrl => `/pages/setting/webview/webview?type=${type}`
