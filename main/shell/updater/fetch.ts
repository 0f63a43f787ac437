// Update requests go without an explicit proxy first (the shell's default session), then through
// the core's mixed port.
import type { HttpResponse, RequestOptions } from '../../core/base/http'

export type Get = <T>(url: string, options: RequestOptions) => Promise<HttpResponse<T>>

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export async function requestWithProxyFallback<T>(get: Get, address: string, options: RequestOptions, mixedPort: number): Promise<HttpResponse<T>> {
  let direct: unknown
  try {
    return await get<T>(address, { ...options, proxy: undefined })
  } catch (e) {
    direct = e
  }
  try {
    return await get<T>(address, { ...options, proxy: { protocol: 'http', host: '127.0.0.1', port: mixedPort } })
  } catch (proxied) {
    throw new Error(`请求失败（直连+代理均失败）: direct=${text(direct)}; proxy=${text(proxied)}`)
  }
}
