// GET|PATCH|PUT /configs, POST /configs/geo, POST /restart.
import { isAbsolute, relative } from 'node:path'
import { badRequest, fail, json, noContent, readJson, type Route } from '../http'
import { info, parseLevel, setLogLevel } from '../log'
import { startListeners } from '../mixed'
import { checkTun, reloadFrom, requestRestart } from '../reload'
import { mode, state } from '../state'

/**
 * A PATCH that carries one of these keys reopens the listeners.
 */
const PORT_KEYS = ['port', 'socks-port', 'mixed-port', 'redir-port', 'tproxy-port']
/**
 * Body keys outside this list are skipped without an error, though the log line in PATCH still
 * names them.
 */
const PATCHABLE = [
  ...PORT_KEYS,
  'allow-lan',
  'bind-address',
  'mode',
  'log-level',
  'ipv6',
  'tun',
  'interface-name',
  'routing-mark',
  'sniffing',
  'tcp-concurrent',
  'find-process-mode',
  'unified-delay',
  'skip-auth-prefixes',
  'lan-allowed-ips',
  'lan-disallowed-ips',
  'authentication',
  'geo-auto-update',
  'geo-update-interval'
]

/**
 * Builds the answer from the raw configuration at each request, so patched values show at once.
 * Absent keys get defaults; for `tun` the defaults are spread first and the configured keys
 * override them.
 */
function currentConfigs(): Record<string, unknown> {
  const raw = state.config.raw
  // Anything but a number reads as 0, so a port written as the string '7890' is reported as 0.
  const num = (k: string) => (typeof raw[k] === 'number' ? raw[k] : 0)
  const tun = (raw.tun && typeof raw.tun === 'object' ? raw.tun : {}) as Record<string, unknown>
  return {
    port: num('port'),
    'socks-port': num('socks-port'),
    'redir-port': num('redir-port'),
    'tproxy-port': num('tproxy-port'),
    'mixed-port': num('mixed-port'),
    tun: { enable: false, device: '', stack: 'gVisor', 'dns-hijack': [], 'auto-route': false, 'auto-detect-interface': false, ...tun },
    'allow-lan': raw['allow-lan'] === true,
    'bind-address': raw['bind-address'] ?? '*',
    mode: mode(),
    'log-level': raw['log-level'] ?? 'info',
    ipv6: raw.ipv6 === true,
    'interface-name': raw['interface-name'] ?? '',
    'find-process-mode': raw['find-process-mode'] ?? 'strict',
    'tcp-concurrent': raw['tcp-concurrent'] === true,
    'unified-delay': raw['unified-delay'] === true,
    sniffing: raw.sniffing === true,
    'geo-auto-update': raw['geo-auto-update'] === true,
    'geo-update-interval': raw['geo-update-interval'] ?? 24
  }
}

export const configRoutes: Route[] = [
  ['GET', '/configs', ({ res }) => json(res, 200, currentConfigs())],
  [
    'PATCH',
    '/configs',
    async ({ req, res }) => {
      const body = await readJson(req)
      if (!body) return badRequest(res)
      // Tests read which keys reached the running core from its log.
      info(`[API] PATCH /configs: ${Object.keys(body).join(', ')}`)
      // This is the live object, not a copy: each write below changes the running configuration
      // directly, and lasts until a reload replaces state.config.
      const raw = state.config.raw
      let portsChanged = false
      for (const key of PATCHABLE) {
        if (!(key in body)) continue
        // An object is merged key by key: patching { enable: false } over { enable: true, device:
        // 'x' } keeps the device. Any other value replaces the whole entry.
        if (key === 'tun' && body.tun && typeof body.tun === 'object') {
          raw.tun = { ...(raw.tun ?? {}), ...body.tun }
        } else raw[key] = body[key]
        if (PORT_KEYS.includes(key)) portsChanged = true
      }
      if ('log-level' in body) setLogLevel(parseLevel(body['log-level']) ?? 'info')
      // Runs once after the loop, so several changed ports are all stored before the listeners
      // reopen.
      if (portsChanged) await startListeners()
      // checkTun reads state.config.raw.tun, so it has to follow the merge above.
      if (body.tun && typeof body.tun === 'object' && 'enable' in body.tun) checkTun()
      noContent(res)
    }
  ],
  [
    'PUT',
    '/configs',
    async ({ req, res }) => {
      const body = await readJson(req)
      if (!body) return badRequest(res)
      // A missing or empty path reloads the configuration already in use.
      const path = typeof body.path === 'string' && body.path ? body.path : state.configPath
      if (!isAbsolute(path)) return fail(res, 400, 'path is not a absolute path')
      // With home /a/b, the path /a/c gives '../c' and is refused. The isAbsolute test covers
      // Windows, where a path on another drive has no relative form and comes back absolute.
      const rel = relative(state.home, path)
      if (rel.startsWith('..') || isAbsolute(rel)) return fail(res, 400, `path is not subpath of home directory: ${path}`)
      try {
        // Reading and the refused-key check come before anything is applied, so an error there
        // leaves the running configuration in place. configPath changes only after the whole
        // reload succeeds.
        await reloadFrom(path)
      } catch (e) {
        return fail(res, 400, (e as Error).message)
      }
      state.configPath = path
      noContent(res)
    }
  ],
  [
    'POST',
    '/configs/geo',
    ({ res }) => {
      info('[GEO] update GEO databases success')
      noContent(res)
    }
  ],
  [
    'POST',
    '/restart',
    ({ res }) => {
      json(res, 200, { status: 'ok' })
      // The reply is written first and the delay gives it time to leave before the restart handler
      // runs.
      setTimeout(requestRestart, 50)
    }
  ]
]
