import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { DEMO_DEVELOPER_COUNTS } from './seed'

const server = useTestServer()

describe('outlet seed', () => {
  it('gives each demo staff member the developed and served outlets the dashboard counts', () => {
    const count = server.ctx.db.prepare(`
      SELECT (SELECT COUNT(*) FROM outlets WHERE developer_id = u.id) AS developed,
             (SELECT COUNT(*) FROM outlets WHERE deliveryman_id = u.id) AS served
      FROM users u WHERE u.mobile = ?`)
    for (const [mobile, expected] of Object.entries(DEMO_DEVELOPER_COUNTS)) expect(count.get(mobile)).toEqual(expected)
  })

  it('holds stock only of products the shop knows', () => {
    const orphans = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM outlet_stock s LEFT JOIN products p ON p.id = s.goods_id WHERE p.id IS NULL').get()
    expect(orphans).toEqual({ n: 0 })
  })
})
