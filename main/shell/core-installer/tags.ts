// The tag list of a GitHub repository, cached per repository for five minutes whatever the answer.
import type { GitHubTag } from '../../../common/types/core-release'
import { get } from '../../core/base/http'
import { githubApiHeaders } from '../github/release'

export const CACHE_EXPIRY = 5 * 60 * 1000
export const TAGS_PER_PAGE = 100
export const TAGS_TIMEOUT_MS = 10_000

export interface TagCacheSeams {
  apiBase(): string
  now(): number
}

export interface TagCache {
  getGitHubTags(owner: string, repo: string, forceRefresh?: boolean): Promise<GitHubTag[]>
  clearVersionCache(owner: string, repo: string): void
}

export function createTagCache(s: TagCacheSeams): TagCache {
  const versionCache = new Map<string, { data: GitHubTag[]; timestamp: number }>()
  return {
    async getGitHubTags(owner, repo, forceRefresh = false) {
      const key = `${owner}/${repo}`
      const cached = versionCache.get(key)
      if (!forceRefresh && cached && s.now() - cached.timestamp < CACHE_EXPIRY) {
        console.log(`[GitHub] Returning cached tags for ${key}`)
        return cached.data
      }
      console.log(`[GitHub] Fetching tags for ${key}`)
      try {
        const res = await get<GitHubTag[]>(`${s.apiBase()}/repos/${owner}/${repo}/tags?per_page=${TAGS_PER_PAGE}`, {
          headers: githubApiHeaders(),
          responseType: 'json',
          timeout: TAGS_TIMEOUT_MS
        })
        // A refusal (rate limit, say) is cached too, so the page cannot hammer the API.
        versionCache.set(key, { data: res.data, timestamp: s.now() })
        console.log(`[GitHub] Successfully fetched ${Array.isArray(res.data) ? res.data.length : 0} tags for ${key}`)
        return res.data
      } catch (e) {
        console.error('[GitHub] Failed to fetch tags:', e)
        const message = e instanceof Error ? e.message : ''
        throw new Error(message ? `GitHub API error: ${message}` : 'Failed to fetch version list')
      }
    },
    clearVersionCache(owner, repo) {
      const key = `${owner}/${repo}`
      const state = versionCache.delete(key) ? 'cleared' : 'not found'
      console.log(`[GitHub] Cache ${state} for ${key}`)
    }
  }
}
