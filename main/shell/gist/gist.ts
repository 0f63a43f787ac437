// The runtime configuration kept in a secret gist of the user's GitHub account, found again by its
// description. Every call's status is read: a refused list, create or update fails the upload
// instead of passing for done. The token travels only in the Authorization header.
import { get, patch, post, type HttpResponse } from '../../core/base/http'
import { githubApiHeaders, mixedPortProxy } from '../github/release'

export const GIST_DESCRIPTION = 'Auto Synced Ferrule Runtime Config'
export const GIST_FILE = 'orvikvpn.yaml'

export interface GistRecord {
  id: string
  description?: string | null
  html_url?: string
  [key: string]: unknown
}

export interface GistSeams {
  apiBase(): string
  /** The stored token; empty or undefined when the feature is off. */
  token(): Promise<string | undefined>
  mixedPort(): Promise<number>
  /** The last generated runtime configuration as YAML text. */
  runtimeConfig(): Promise<string>
}

export interface GistService {
  listGists(token: string): Promise<GistRecord[]>
  createGist(token: string, content: string): Promise<void>
  updateGist(token: string, id: string, content: string): Promise<void>
  uploadRuntimeConfig(): Promise<void>
  getGistUrl(): Promise<string>
}

function refused(what: string, res: HttpResponse<unknown>): Error {
  const reason = (res.data as { message?: unknown } | null)?.message
  return new Error(`${what} failed (HTTP ${res.status}${typeof reason === 'string' && reason ? `: ${reason}` : ''})`)
}

const ok = (res: HttpResponse<unknown>) => res.status >= 200 && res.status < 300

export function createGistService(s: GistSeams): GistService {
  const options = async (token: string) => ({ headers: githubApiHeaders(token), proxy: mixedPortProxy(await s.mixedPort()), responseType: 'json' as const })
  const files = (content: string) => ({ [GIST_FILE]: { content } })
  const find = (list: GistRecord[]) => list.find((g) => g?.description === GIST_DESCRIPTION)
  const service: GistService = {
    async listGists(token) {
      const res = await get<unknown>(`${s.apiBase()}/gists`, await options(token))
      if (!ok(res)) throw refused('Gist list', res)
      if (!Array.isArray(res.data)) throw new Error('Gist list failed: the answer is not a list')
      return res.data as GistRecord[]
    },
    async createGist(token, content) {
      const res = await post<unknown>(`${s.apiBase()}/gists`, { description: GIST_DESCRIPTION, public: false, files: files(content) }, await options(token))
      if (!ok(res)) throw refused('Gist create', res)
    },
    async updateGist(token, id, content) {
      const res = await patch<unknown>(
        `${s.apiBase()}/gists/${encodeURIComponent(id)}`,
        { description: GIST_DESCRIPTION, files: files(content) },
        await options(token)
      )
      if (!ok(res)) throw refused('Gist update', res)
    },
    async uploadRuntimeConfig() {
      const token = await s.token()
      if (!token) return
      const gist = find(await service.listGists(token))
      const content = await s.runtimeConfig()
      if (gist) await service.updateGist(token, gist.id, content)
      else await service.createGist(token, content)
    },
    async getGistUrl() {
      const token = await s.token()
      if (!token) return ''
      let gist = find(await service.listGists(token))
      if (!gist) {
        await service.uploadRuntimeConfig()
        gist = find(await service.listGists(token))
      }
      if (!gist?.html_url) throw new Error('Gist not found')
      return gist.html_url
    }
  }
  return service
}
