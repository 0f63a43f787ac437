// Readers of the Wi-Fi name from each system's tool output. Pure, so they are tested on captured
// texts; undefined stands for "no name" (not on Wi-Fi, or nothing readable).

/** The second piece of a "Key : value" line split at every ": " (a name holding ": " is cut there). */
function valueOf(line: string): string | undefined {
  const value = line.split(': ')[1]
  return value === undefined ? undefined : value.trim() || undefined
}

/** `netsh wlan show interfaces`: the first line starting with "SSID" (not "BSSID"). */
export function parseNetshSSID(output: string): string | undefined {
  const line = output.split('\n').find((l) => l.trim().startsWith('SSID'))
  return line === undefined ? undefined : valueOf(line)
}

/** `iwconfig`: the quoted ESSID of each interface line, joined; an interface that is off/any has none. */
export function parseIwconfigSSID(output: string): string | undefined {
  const names = output
    .split('\n')
    .filter((l) => l.includes('ESSID'))
    .map((l) => {
      const open = l.indexOf('"')
      if (open < 0) return ''
      const close = l.indexOf('"', open + 1)
      return close < 0 ? l.slice(open + 1) : l.slice(open + 1, close)
    })
  return names.join('\n').trim() || undefined
}

export const AIRPORT_UNUSABLE = 'airport cannot be used'

/** `airport -I`: the "SSID" line; newer macOS only prints a warning that the tool is gone. */
export function parseAirportSSID(output: string): string | undefined {
  if (output.trim().startsWith('WARNING')) throw new Error(AIRPORT_UNUSABLE)
  const line = output.split('\n').find((l) => l.trim().startsWith('SSID'))
  return line === undefined ? undefined : valueOf(line)
}

/** `networksetup -listpreferredwirelessnetworks <device>`: the first network of the list. */
export function parseNetworksetupSSID(output: string): string | undefined {
  const lines = output.trim().split('\n')
  if (!lines[0].startsWith('Preferred networks on') || lines.length < 2) return undefined
  return lines[1].trim() || undefined
}
