// What the system proxy falls back to when the settings hold nothing: the bypass list of each
// platform and the PAC script. The main process applies them; the system proxy page shows them.

/** "%mixed-port%" stands for the core's mixed port; the PAC server fills it in before serving. */
export const MIXED_PORT_PLACEHOLDER = '%mixed-port%'

export const defaultPacScript = `
function FindProxyForURL(url, host) {
  return "PROXY 127.0.0.1:%mixed-port%; SOCKS5 127.0.0.1:%mixed-port%; DIRECT;";
}
`

// The crash-reporting entry keeps the error reports of other programs off the proxy.
const LINUX = ['localhost', '127.0.0.1', '192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', '::1']
const DARWIN = ['127.0.0.1', '192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', 'localhost', '*.local', '*.crashlytics.com', '<local>']
const WIN32 = ['localhost', '127.*', '192.168.*', '10.*', ...Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*`), '<local>']

/** The three default bypass lists by platform, each a fresh copy. */
export function bypassDefaults(): { linux: string[]; darwin: string[]; win32: string[] } {
  return { linux: [...LINUX], darwin: [...DARWIN], win32: [...WIN32] }
}
