// Notices, under the user paths and the two announcement aliases.
import { ok } from './http'
import type { ApiRoute, ApiRoutes } from './context'

const list: ApiRoute = {
  methods: ['GET'],
  auth: true,
  // Hidden notices (status 0) are listed too: the client filters them.
  handle: (req, ctx) => ok(req, ctx.state.notices.map((n) => ({ ...n })), { total: ctx.state.notices.length })
}

export const noticeRoutes: ApiRoutes = {
  'user/notice/fetch': list,
  'user/announcement/fetch': list,
  'announcement/fetch': { ...list, auth: false }
}
