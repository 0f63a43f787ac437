// A desktop entry's Exec value read back as a desktop reads it, and the command it starts for a
// file or link, as a desktop would start it (field codes expanded, "%%" a percent sign).

/** Reads an Exec value back the way a desktop does: string escapes, then the quoting rules, then "%%". */
export function readExec(value: string): string[] {
  const unescaped = value.replace(/\\([\\nstr])/g, (_m, c: string) => ({ '\\': '\\', n: '\n', s: ' ', t: '\t', r: '\r' })[c]!)
  const args: string[] = []
  let i = 0
  while (i < unescaped.length) {
    if (unescaped[i] === ' ') {
      i++
      continue
    }
    let arg = ''
    if (unescaped[i] === '"') {
      i++
      while (unescaped[i] !== '"') {
        if (i >= unescaped.length) throw new Error('unterminated quote')
        if (unescaped[i] === '\\') i++
        arg += unescaped[i++]
      }
      i++
    } else {
      while (i < unescaped.length && unescaped[i] !== ' ') {
        if (/["'\\><~|&;$*?#()`]/.test(unescaped[i])) throw new Error(`reserved character ${unescaped[i]} outside quotes`)
        arg += unescaped[i++]
      }
    }
    args.push(arg.replace(/%%/g, '%'))
  }
  return args
}

/** The argument vector a desktop runs for an entry's Exec value, `%u`/`%U` given `urls`. */
export function execCommand(value: string, urls: string[] = []): string[] {
  return readExec(value).flatMap((arg) => (arg === '%u' ? urls.slice(0, 1) : arg === '%U' ? urls : [arg]))
}
