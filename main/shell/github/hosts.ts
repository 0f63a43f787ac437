// Where GitHub's REST API and its release downloads are reached. Tests and the demo point them at
// the loopback fixture through the environment.
export const GITHUB_API_BASE_ENV = 'ORVIK_GITHUB_API_BASE'
export const GITHUB_DOWNLOAD_BASE_ENV = 'ORVIK_GITHUB_DOWNLOAD_BASE'

function fromEnv(name: string, fallback: string): string {
  const value = process.env[name]
  return (value && value.trim() ? value.trim() : fallback).replace(/\/+$/, '')
}

export function githubApiBase(): string {
  return fromEnv(GITHUB_API_BASE_ENV, 'https://api.github.com')
}

export function githubDownloadBase(): string {
  return fromEnv(GITHUB_DOWNLOAD_BASE_ENV, 'https://github.com')
}

/** The public theme collection: the release tagged "latest" of this repository carries themes.zip. */
export const THEMES_REPOSITORY = { owner: 'quillane', repo: 'orvikvpn-themes' } as const
