// The subscription itself: a Clash profile for the account named by `token`, with the usual headers.
import yaml from 'js-yaml'
import { fail, field, type PanelReply, type PanelRequest } from './http'
import type { ApiRoutes, PanelContext } from './context'
import { DAY, GiB, nowSec, type Account, type ServerNode } from './state'
import { isOutOfService } from './user'

/** The maker's selector group; the home screen takes the first selector group with members. */
export const MAIN_GROUP = 'OrvikNet'
/**
 * `buildProfile` uses these names as group names, as members of `MAIN_GROUP` and as rule targets.
 * They must differ from each other and from the node names, since Clash looks members up by name.
 */
export const AUTO_GROUP = '自动选择'
export const AI_GROUP = 'AI智能'
export const FALLBACK_GROUP = '故障转移'
export const PROFILE_NAME = 'OrvikVPN'

// Subscription nodes never leave the machine: every server is loopback.
const SERVER = '127.0.0.1'

/**
 * `secret` is the account's uuid, placed under `password` or `uuid` as the proxy type requires.
 * The switch has no default, so under strict null checks a new `ServerNode` type without a case is
 * a compile error.
 */
function proxyOf(node: ServerNode, secret: string): Record<string, unknown> {
  const base = { name: node.name, server: SERVER, port: node.port, udp: true }
  switch (node.type) {
    case 'ss':
      return { ...base, type: 'ss', cipher: 'aes-128-gcm', password: secret }
    case 'vmess':
      return { ...base, type: 'vmess', uuid: secret, alterId: 0, cipher: 'auto' }
    case 'trojan':
      return { ...base, type: 'trojan', password: secret, sni: 'localhost', 'skip-cert-verify': true }
    case 'vless':
      return { ...base, type: 'vless', uuid: secret, network: 'tcp' }
    case 'hysteria2':
      return { ...base, type: 'hysteria2', password: secret, sni: 'localhost', 'skip-cert-verify': true }
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The information lines the panel puts in front of the nodes. */
export function infoLines(account: Account): string[] {
  const now = nowSec()
  const lines: string[] = []
  // Without a plan there is no traffic or expiry to report, so this single line replaces all the
  // others.
  if (account.planId === null) return ['您还没有订阅，请先购买套餐']
  // With 120 GiB allowed and 130 GiB used this gives 0, not -10. A `transferEnable` of 0 means
  // unlimited and also yields 0 here, which is why the next line tests the allowance and not the
  // remainder.
  const remaining = Math.max(0, account.transferEnable - account.u - account.d)
  lines.push(account.transferEnable > 0 ? `剩余流量：${(remaining / GiB).toFixed(2)} GB` : '剩余流量：不限')
  // Part days round up: 11.2 days left shows 12, and a reset time already past shows 0. An account
  // without a reset time gets no such line.
  if (account.nextResetAt) lines.push(`距离下次重置剩余：${Math.max(0, Math.ceil((account.nextResetAt - now) / DAY))} 天`)
  if (account.expiredAt) {
    // `Date` takes milliseconds and counts months from 0. The printed day follows the time zone of
    // the running process.
    const d = new Date(account.expiredAt * 1000)
    lines.push(`套餐到期：${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`)
  } else {
    lines.push('套餐到期：长期有效')
  }
  lines.push('失联打开官网获取最新地址')
  return lines
}

/**
 * Turns the information lines into dummy `ss` proxies on loopback ports 1, 2, 3 and so on, because
 * a group may only list names that exist as proxies or groups.
 */
export function buildProfile(ctx: PanelContext, account: Account, testUrl: string): Record<string, unknown> {
  const info = infoLines(account)
  const infoProxies = info.map((name, i) => ({
    name,
    type: 'ss',
    server: SERVER,
    port: 1 + i,
    cipher: 'aes-128-gcm',
    password: 'info'
  }))
  // No nodes are handed out without a plan; the profile still loads, and its one rule sends
  // traffic out directly.
  if (account.planId === null) {
    return {
      'mixed-port': 7890,
      'allow-lan': false,
      mode: 'rule',
      'log-level': 'info',
      proxies: infoProxies,
      'proxy-groups': [{ name: MAIN_GROUP, type: 'select', proxies: info }],
      rules: ['MATCH,DIRECT']
    }
  }
  const nodes = ctx.state.servers
  const names = nodes.map((n) => n.name)
  // May be empty; the AI group then falls back to all nodes, since Clash rejects a group without
  // members.
  const aiNodes = nodes.filter((n) => n.unlocks.includes('chatgpt')).map((n) => n.name)
  // The interval is in seconds, so the three groups that share this probe every five minutes.
  const test = { url: testUrl, interval: 300 }
  // Order carries meaning twice: `MAIN_GROUP` must be the first group, and the local and private
  // ranges must precede the final `MATCH`, which takes whatever is left.
  return {
    'mixed-port': 7890,
    'allow-lan': false,
    mode: 'rule',
    'log-level': 'info',
    proxies: [...infoProxies, ...nodes.map((n) => proxyOf(n, account.uuid))],
    'proxy-groups': [
      { name: MAIN_GROUP, type: 'select', proxies: [AUTO_GROUP, AI_GROUP, FALLBACK_GROUP, ...info, ...names] },
      { name: AUTO_GROUP, type: 'url-test', proxies: names, ...test, tolerance: 50 },
      { name: AI_GROUP, type: 'url-test', proxies: aiNodes.length ? aiNodes : names, ...test, tolerance: 50 },
      { name: FALLBACK_GROUP, type: 'fallback', proxies: names, ...test }
    ],
    rules: [
      'DOMAIN-SUFFIX,local,DIRECT',
      'DOMAIN,localhost,DIRECT',
      'IP-CIDR,127.0.0.0/8,DIRECT,no-resolve',
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
      'IP-CIDR,172.16.0.0/12,DIRECT,no-resolve',
      'IP-CIDR,192.168.0.0/16,DIRECT,no-resolve',
      `DOMAIN-SUFFIX,openai.com,${AI_GROUP}`,
      `DOMAIN-SUFFIX,chatgpt.com,${AI_GROUP}`,
      `DOMAIN-KEYWORD,netflix,${MAIN_GROUP}`,
      `MATCH,${MAIN_GROUP}`
    ]
  }
}

function subscribe(req: PanelRequest, ctx: PanelContext): PanelReply {
  const token = field(req, 'token').trim()
  // A blank token skips the lookup and ends in the 403 below.
  const account = token ? ctx.state.accounts.find((a) => a.token === token) : undefined
  // Must run before the general refusal, which would answer a banned account with a JSON body. An
  // unknown token is not caught here and gets that JSON body on stock lines too.
  if (req.stock && account && isOutOfService(account)) return { status: 403, body: '' }
  // Other lines refuse only unknown and banned accounts here, so an expired one still gets its
  // profile.
  if (!account || account.banned) return fail(req, 403, 'token is error')
  // A configured address wins, then the first line's, then the origin of this request.
  const testUrl = ctx.options.testUrl ?? `${ctx.lines()[0]?.url ?? req.origin}/generate_204`
  // `noRefs` writes shared arrays out in full; `names` is used by several groups and would
  // otherwise become YAML anchors and aliases. `lineWidth: -1` stops long strings from being
  // folded.
  const text = yaml.dump(buildProfile(ctx, account, testUrl), { lineWidth: -1, noRefs: true })
  return {
    status: 200,
    headers: {
      'content-type': 'text/yaml; charset=utf-8',
      'subscription-userinfo': `upload=${account.u}; download=${account.d}; total=${account.transferEnable}; expire=${account.expiredAt ?? (req.stock ? '' : 0)}`,
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(PROFILE_NAME)}`,
      'profile-update-interval': '24',
      'profile-web-page-url': req.origin
    },
    body: text
  }
}

/**
 * No `auth` flag, as the query token alone identifies the account.
 */
export const subscriptionRoutes: ApiRoutes = {
  'client/subscribe': { methods: ['GET'], handle: subscribe }
}
