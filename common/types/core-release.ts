// Core releases as the GitHub tags list gives them.

/** One tag record; the pages read `name`, the rest travels along. */
export interface GitHubTag {
  name: string
  [key: string]: unknown
}
