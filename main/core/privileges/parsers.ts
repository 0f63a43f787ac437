// Readers of Windows tool output; pure, so they are tested on captured texts.

/** `tasklist /FO CSV` output: the lines naming `imageName` and the process ids read from them. */
export function parseTasklistCsv(output: string, imageName: string): { lines: string[]; pids: string[] } {
  const lines = output.split(/\r?\n/).filter((line) => line.includes(imageName))
  const pids: string[] = []
  for (const line of lines) {
    const fields = line.split(',')
    if (fields.length < 2) continue
    const pid = fields[1].replace(/"/g, '').trim()
    if (/^\d+$/.test(pid)) pids.push(pid)
  }
  return { lines, pids }
}

export interface ProcessInfo {
  Name?: unknown
  Id?: unknown
  Path?: unknown
  CommandLine?: unknown
}

/** The JSON record the process-info script prints; throws when it is not one. */
export function parseProcessInfo(output: string): ProcessInfo {
  const value: unknown = JSON.parse(output.trim())
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a process record')
  return value
}

/** Windows hides an elevated process's path from a process that is not elevated. */
export function isHiddenPathCore(info: ProcessInfo): boolean {
  return typeof info.Name === 'string' && info.Name.includes('mihomo') && (info.Path === null || info.Path === undefined)
}
