// The core's TCP controller as the page sees it: where outside dashboards reach it, and when its
// address is open beyond this machine without a secret.

export interface ControllerAddress {
  host: string
  port: string
}

/**
 * Host and port for dashboard addresses. The host is the text before the first colon (with the
 * first "0.0.0.0" read as 127.0.0.1, since a dashboard in the browser cannot reach "any"), the
 * port the text between the first and the second colon; nothing stored gives 127.0.0.1:9090.
 */
export function parseController(stored: string | undefined): ControllerAddress {
  if (!stored) return { host: '127.0.0.1', port: '9090' }
  const parts = stored.split(':')
  return { host: (parts[0] ?? '').replace('0.0.0.0', '127.0.0.1'), port: parts[1] ?? '' }
}

/** A panel's address with the first %host, %port and %secret filled in, in that order. */
export function fillPanelAddress(template: string, controller: ControllerAddress, secret: string): string {
  return template.replace('%host', controller.host).replace('%port', controller.port).replace('%secret', secret)
}

/** Only web addresses are opened; anything else (file:, javascript:, a bare word) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i

/** The host of a controller address as typed ("host:port", "[v6]:port" or ":port", which means every interface). */
export function controllerHost(address: string): string {
  const text = address.trim()
  const v6 = /^\[([^\]]*)\]/.exec(text)
  if (v6) return v6[1]
  const at = text.lastIndexOf(':')
  return at < 0 ? text : text.slice(0, at)
}

/** A controller that listens beyond this machine with no secret lets anyone on the network drive the core. */
export function isOpenController(address: string, secret: string): boolean {
  if (address.trim() === '' || secret !== '') return false
  return !LOOPBACK.test(controllerHost(address))
}
