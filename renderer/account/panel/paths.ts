// The request paths of every panel call, each list tried in its order. Unless a caller says
// otherwise they are joined to the user-API base.

export const PANEL_USER_PLAN_FETCH_PATHS = ['/api/v1/user/plan/fetch', '/user/plan/fetch', '/api/v2/user/plan/fetch'] as const
/** Plans without credentials; appended after the user paths. */
export const PANEL_GUEST_PLAN_FETCH_PATHS = ['/guest/plan/fetch', '/api/v1/guest/plan/fetch'] as const
export const PANEL_USER_NOTICE_FETCH_PATHS = [
  '/api/v1/user/notice/fetch',
  '/user/notice/fetch',
  '/api/v2/user/notice/fetch',
  '/user/announcement/fetch',
  '/announcement/fetch'
] as const
export const PANEL_USER_SUBSCRIBE_PATHS = ['/api/v1/user/getSubscribe', '/user/getSubscribe', '/api/v2/user/getSubscribe'] as const
export const PANEL_USER_INFO_PATHS = ['/api/v1/user/info', '/user/info', '/api/v2/user/info'] as const
export const PANEL_USER_SERVER_FETCH_PATHS = ['/api/v1/user/server/fetch', '/user/server/fetch', '/api/v2/user/server/fetch'] as const
/** Joined to the line itself, not to its user-API base. */
export const PROBE_PATHS = ['/api/v1/guest/plan/fetch', '/api/v2/guest/plan/fetch', '/guest/plan/fetch'] as const
export const LOGIN_PASSPORT_PATHS = ['/api/v1/passport/auth/login', '/api/v2/passport/auth/login', '/passport/auth/login', '/api/passport/auth/login'] as const
export const PASSPORT_SEND_EMAIL_PATHS = [
  '/api/v2/passport/comm/sendEmailVerify',
  '/api/v1/passport/comm/sendEmailVerify',
  '/passport/comm/sendEmailVerify'
] as const
export const PASSPORT_REGISTER_PATHS = ['/api/v2/passport/auth/register', '/api/v1/passport/auth/register', '/passport/auth/register'] as const
export const PASSPORT_RESET_PASSWORD_PATHS = [
  '/api/v1/passport/auth/forget',
  '/api/v2/passport/auth/forget',
  '/passport/auth/forget',
  '/api/passport/auth/forget'
] as const
export const TEAM_MINE_PATHS = ['/api/v1/orvik-team/mine', '/api/v2/orvik-team/mine'] as const
/** The subscription-address read, on the unmapped base, in an order of its own. */
export const SUBSCRIBE_PATHS = ['/api/v1/user/getSubscribe', '/api/v2/user/getSubscribe', '/user/getSubscribe'] as const
