import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context'
import { shopFrontPicture } from './seed'

export function outletRoutes(app: FastifyInstance, _ctx: Ctx): void {
  // The drawn shop fronts of the seeded outlets.
  app.get('/outlet-photo/:file', async (req, reply) => {
    const match = /^shop-(\d{1,3})\.svg$/.exec((req.params as { file: string }).file)
    if (!match) return reply.code(404).send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(shopFrontPicture(Number(match[1])))
  })
}
