// Endpoint manifests (the lines by name) and the node-unlock feed, as the maker's hosts serve them.
import type { PanelReply } from './http'
import type { PanelContext } from './context'
import type { NodeUnlockFeed, PanelEndpointManifest } from '../../common/types/panel-feeds'

export const MANIFEST_FILES = ['/orvikvpn-panel-endpoints.example.json', '/web-endpoints.example.json']
export const FEED_FILE = '/node-unlock/v1.json'

/** Any path ending in a manifest file name is a manifest, so one line can stand for several hosts. */
export function isManifestPath(path: string): boolean {
  return MANIFEST_FILES.some((f) => path.endsWith(f))
}

export function isFeedPath(path: string): boolean {
  return path.endsWith(FEED_FILE)
}

export function defaultManifest(ctx: PanelContext): PanelEndpointManifest {
  return { version: 1, endpoints: ctx.lines().map((l) => ({ name: l.name, url: l.url })) }
}

export function defaultFeed(ctx: PanelContext): NodeUnlockFeed {
  return {
    version: 1,
    updated_at: new Date().toISOString(),
    platforms: ctx.state.platforms.map((p) => ({ ...p })),
    nodes: ctx.state.servers.map((s) => ({
      // The feed writes names its own way; clients match them loosely.
      name: `${flagEmoji(s.name)} ${s.name}`.trim(),
      unlock: Object.fromEntries(ctx.state.platforms.map((p) => [p.id, { status: s.unlocks.includes(p.id) ? 'unlock' : 'block' }]))
    }))
  }
}

const EMOJI: Record<string, string> = { 香港: '🇭🇰', 日本: '🇯🇵', 新加坡: '🇸🇬', 美国: '🇺🇸', 洛杉矶: '🇺🇸', 英国: '🇬🇧', 德国: '🇩🇪' }

function flagEmoji(name: string): string {
  const key = Object.keys(EMOJI).find((k) => name.includes(k))
  return key ? EMOJI[key] : ''
}

function json(doc: unknown): PanelReply {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
    body: typeof doc === 'string' ? doc : JSON.stringify(doc)
  }
}

export function manifest(ctx: PanelContext, path: string): PanelReply {
  return json(ctx.state.manifests.get(path) ?? defaultManifest(ctx))
}

export function feed(ctx: PanelContext): PanelReply {
  return json(ctx.state.feed ?? defaultFeed(ctx))
}
