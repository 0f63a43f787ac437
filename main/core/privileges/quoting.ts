// Quoting for the few values that must sit inside a script text, and masking for log lines.

/**
 * A PowerShell single-quoted literal: every single quote inside is doubled. PowerShell also reads
 * the typographic quotes U+2018–U+201B as single quotes (a user name like O’Brien), so those are
 * doubled too.
 */
export function psLiteral(value: string): string {
  return `'${value.replace(/['\u2018\u2019\u201A\u201B]/g, (q) => q + q)}'`
}

/**
 * One argument as the relaunched process will split its command line (CommandLineToArgvW
 * rules). Start-Process joins its argument list with blanks, so an argument with a blank or a
 * double quote must carry its own quoting; others pass unchanged.
 */
export function windowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg
  let out = '"'
  let slashes = 0
  for (const ch of arg) {
    if (ch === '\\') {
      slashes++
      continue
    }
    if (ch === '"') out += '\\'.repeat(slashes * 2 + 1) + '"'
    else out += '\\'.repeat(slashes) + ch
    slashes = 0
  }
  return out + '\\'.repeat(slashes * 2) + '"'
}

/** An address-like argument (a deep link's subscription address) keeps only what precedes its query. */
export function maskQuery(arg: string): string {
  if (!arg.includes('://')) return arg
  const cut = arg.search(/[?#]/)
  return cut < 0 ? arg : `${arg.slice(0, cut)}?***`
}
