// The maker's team addition: the signed-in account's team and its own place in it.
import { ok } from './http'
import type { ApiRoutes } from './context'
import { teamOf } from './state'

export const teamRoutes: ApiRoutes = {
  'orvik-team/mine': {
    methods: ['GET'],
    auth: true,
    handle: (req, ctx, account) => {
      const team = teamOf(ctx.state, account)
      // An account without a team or without a role in it still gets a success reply, with both
      // fields null.
      if (!team || !account.teamRole) return ok(req, { team: null, viewer: null })
      // The quota is filled in just for the role member and reads 0 for other roles.
      return ok(req, {
        team: { id: team.id, display_name: team.displayName, expired_at: team.expiredAt, seat_bytes: team.seatBytes },
        viewer: {
          role: account.teamRole,
          quota_bytes: account.teamRole === 'member' ? account.quotaBytes : 0,
          used_total: account.u + account.d
        }
      })
    }
  }
}
