import { buildServer } from './app'

// `npm start`: the demo backend with the built app, on one origin.
const { app, ctx } = await buildServer({}, { logger: false })
await app.listen({ host: ctx.settings.host, port: ctx.settings.port })
console.log(`Quorvane配送 demo: http://${ctx.settings.host}:${ctx.settings.port}/`)
