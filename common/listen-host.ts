// Whether a local listener bound to a host answers beyond this machine: every address but the
// loopback ones and localhost does (0.0.0.0 and :: answer on every interface). An empty host means
// the loopback default.
export function listensBeyondLoopback(host: string | null | undefined): boolean {
  const h = String(host ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
  if (h === '' || h === 'localhost') return false
  if (/^127(?:\.\d{1,3}){3}$/.test(h)) return false
  return !(h === '::1' || h === '0:0:0:0:0:0:0:1' || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h))
}
