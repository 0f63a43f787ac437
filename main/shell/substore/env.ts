// The Sub-Store backend's whole environment: nothing of the main process's own is passed on.

export const SUBSTORE_NAME = 'Ferrule'

export interface BackendEnvInput {
  port: number
  host: string
  /** The backend's data folder (substore/). */
  dataDir: string
  /** The icon as a PNG data address. */
  icon: string
  syncCron: string
  downloadCron: string
  uploadCron: string
  countryMmdb: string
  asnMmdb: string
  /** The core's mixed port when the backend's own requests go through it. */
  proxyPort?: number
}

export function subStoreBackendEnv(o: BackendEnvInput): Record<string, string> {
  const env: Record<string, string> = {
    SUB_STORE_BACKEND_API_PORT: String(o.port),
    SUB_STORE_BACKEND_API_HOST: o.host,
    SUB_STORE_DATA_BASE_PATH: o.dataDir,
    SUB_STORE_BACKEND_CUSTOM_ICON: o.icon,
    SUB_STORE_BACKEND_CUSTOM_NAME: SUBSTORE_NAME,
    SUB_STORE_BACKEND_SYNC_CRON: o.syncCron,
    SUB_STORE_BACKEND_DOWNLOAD_CRON: o.downloadCron,
    SUB_STORE_BACKEND_UPLOAD_CRON: o.uploadCron,
    SUB_STORE_MMDB_COUNTRY_PATH: o.countryMmdb,
    SUB_STORE_MMDB_ASN_PATH: o.asnMmdb
  }
  if (o.proxyPort !== undefined) {
    const proxy = `http://127.0.0.1:${o.proxyPort}`
    env.HTTP_PROXY = proxy
    env.HTTPS_PROXY = proxy
    env.ALL_PROXY = proxy
  }
  return env
}
