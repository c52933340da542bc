import type { Area } from '../../context'
import { articleRoutes, articleSchema, seedArticles } from './articles'
import { messageRoutes, messageSchema, seedMessages } from './messages'

// Articles by category with likes and replies; the staff's system messages with read marks.
export const contentArea: Area = {
  name: 'content',
  schema: articleSchema + messageSchema,
  seed(ctx) {
    seedArticles(ctx)
    seedMessages(ctx)
  },
  routes(app, ctx) {
    articleRoutes(app, ctx)
    messageRoutes(app, ctx)
  },
}
