// The tag list of a GitHub repository, cached per repository for five minutes whatever the answer.
import type { GitHubTag } from '../../../common/types/core-release'
import { get } from '../../core/base/http'
import { createLogger } from '../../core/base/logger'
import { githubApiHeaders } from '../github/release'

const log = createLogger('GitHub')

/**
 * Milliseconds: 300,000.
 */
export const CACHE_EXPIRY = 5 * 60 * 1000
/**
 * Only the first page is requested, so a repository with more tags yields at most this many.
 */
export const TAGS_PER_PAGE = 100
export const TAGS_TIMEOUT_MS = 10_000

export interface TagCacheSeams {
  apiBase(): string
  now(): number
}

export interface TagCache {
  /**
   * The type promises an array, but a refusal resolves with GitHub's error object, so callers must
   * check with Array.isArray.
   */
  getGitHubTags(owner: string, repo: string, forceRefresh?: boolean): Promise<GitHubTag[]>
  clearVersionCache(owner: string, repo: string): void
}

export function createTagCache(s: TagCacheSeams): TagCache {
  // Lives as long as the object returned below; two caches share nothing.
  const versionCache = new Map<string, { data: GitHubTag[]; timestamp: number }>()
  return {
    async getGitHubTags(owner, repo, forceRefresh = false) {
      const key = `${owner}/${repo}`
      const cached = versionCache.get(key)
      // A forced call skips the lookup but still stores its answer, which restarts the five
      // minutes.
      if (!forceRefresh && cached && s.now() - cached.timestamp < CACHE_EXPIRY) {
        void log.info(`Returning cached tags for ${key}`)
        // The stored object itself, not a copy: a caller that changes it changes later answers
        // too.
        return cached.data
      }
      void log.info(`Fetching tags for ${key}`)
      try {
        const res = await get<GitHubTag[]>(`${s.apiBase()}/repos/${owner}/${repo}/tags?per_page=${TAGS_PER_PAGE}`, {
          headers: githubApiHeaders(),
          responseType: 'json',
          timeout: TAGS_TIMEOUT_MS
        })
        // A refusal (rate limit, say) is cached too, so the page cannot hammer the API.
        versionCache.set(key, { data: res.data, timestamp: s.now() })
        void log.info(`Successfully fetched ${Array.isArray(res.data) ? res.data.length : 0} tags for ${key}`)
        return res.data
      } catch (e) {
        // The map is untouched here, so an earlier entry survives a failed forced fetch and still
        // serves unforced calls until it expires.
        void log.error('Failed to fetch tags', e)
        const message = e instanceof Error ? e.message : ''
        throw new Error(message ? `GitHub API error: ${message}` : 'Failed to fetch version list')
      }
    },
    clearVersionCache(owner, repo) {
      const key = `${owner}/${repo}`
      // Map.delete answers whether the entry existed, which picks the word for the log.
      const state = versionCache.delete(key) ? 'cleared' : 'not found'
      void log.info(`Cache ${state} for ${key}`)
    }
  }
}
