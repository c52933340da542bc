import type { Area } from '../../context'
import { articlePictureRoute, articleRoutes, articleSchema, seedArticles } from './articles'
import { contentRepository } from './repository'
import { messageRoutes, messageSchema, seedMessages } from './messages'

// Articles by category with likes and replies; the staff's system messages with read marks.
export const contentArea: Area = {
  name: 'content',
  schema: articleSchema + messageSchema,
  seed(ctx) {
    seedArticles(ctx)
    seedMessages(ctx)
  },
  signedIn(routes, ctx) {
    const repo = contentRepository(ctx.db)
    articleRoutes(routes, repo)
    messageRoutes(routes, repo)
  },
  routes: (app, ctx) => articlePictureRoute(app, contentRepository(ctx.db)),
}
