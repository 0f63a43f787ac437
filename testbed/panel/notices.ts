// Notices, under the user paths and the two announcement aliases.
import { ok } from './http'
import type { ApiRoute, ApiRoutes } from './context'
import { STOCK_NOTICE_PAGE_SIZE } from './stock'

const list: ApiRoute = {
  methods: ['GET'],
  auth: true,
  // Hidden notices (status 0) are listed too: the client filters them.
  handle: (req, ctx) => {
    const all = ctx.state.notices.map((n) => ({ ...n }))
    if (!req.stock) return ok(req, all, { total: all.length })
    // A stock line pages them: `current` from 1.
    const page = Math.max(1, Math.floor(Number(req.query.get('current')) || 1))
    const from = (page - 1) * STOCK_NOTICE_PAGE_SIZE
    return ok(req, all.slice(from, from + STOCK_NOTICE_PAGE_SIZE), { total: all.length })
  }
}

export const noticeRoutes: ApiRoutes = {
  'user/notice/fetch': list,
  'user/announcement/fetch': list,
  'announcement/fetch': { ...list, auth: false }
}
