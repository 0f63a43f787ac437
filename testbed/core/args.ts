// The command line, parsed the way Go's flag package reads it: -name value, -name=value, --name.

import { homedir } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'

export type Command =
  | { kind: 'version' }
  | { kind: 'test'; home: string; config: string }
  | { kind: 'run'; home: string; config: string; unix?: string; pipe?: string }
  | { kind: 'convert'; behavior: string; format: string; source: string; target: string }
  | { kind: 'usage'; message: string }

/**
 * A name here takes a value and one in BOOL_FLAGS takes none; a name in neither set ends parsing
 * with a usage message.
 */
const VALUE_FLAGS = new Set(['d', 'f', 'ext-ctl', 'ext-ctl-unix', 'ext-ctl-pipe', 'ext-ui', 'secret', 'config', 'post-up', 'post-down'])
const BOOL_FLAGS = new Set(['t', 'v', 'm'])

export function parseArgs(argv: string[]): Command {
  if (argv[0] === 'convert-ruleset') {
    const [, behavior, format, source, target] = argv
    if (!behavior || !format || !source || !target) {
      return { kind: 'usage', message: 'Usage: convert-ruleset <behavior> <format> <source file> <target file>' }
    }
    return { kind: 'convert', behavior, format, source, target }
  }
  const values = new Map<string, string>()
  const bools = new Set<string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Parsing stops at the first argument that is no flag, as in Go, so flags after it are
    // ignored.
    if (!arg.startsWith('-') || arg === '-' || arg === '--') break
    const body = arg.replace(/^--?/, '')
    const eq = body.indexOf('=')
    const name = eq >= 0 ? body.slice(0, eq) : body
    if (BOOL_FLAGS.has(name)) {
      bools.add(name)
    } else if (VALUE_FLAGS.has(name)) {
      // Without "=" the next argument is consumed whatever it looks like: "-d -t" makes "-t" the
      // home folder. With "=" only the first one splits, so "-secret=a=b" gives "a=b", and
      // "-secret=" gives an empty value.
      const value = eq >= 0 ? body.slice(eq + 1) : argv[++i]
      if (value === undefined) return { kind: 'usage', message: `flag needs an argument: -${name}` }
      values.set(name, value)
    } else {
      return { kind: 'usage', message: `flag provided but not defined: -${name}` }
    }
  }
  // Flag errors have already returned from the loop, so "-v -x" is a usage error; otherwise -v
  // wins over -t.
  if (bools.has('v')) return { kind: 'version' }
  const home = resolve(values.get('d') ?? join(homedir(), '.config', 'mihomo'))
  const file = values.get('f')
  // A relative -f is resolved against the working directory, not against -d; only the default
  // config.yaml lies in the home folder.
  const config = file ? (isAbsolute(file) ? file : resolve(file)) : join(home, 'config.yaml')
  if (bools.has('t')) return { kind: 'test', home, config }
  return { kind: 'run', home, config, unix: values.get('ext-ctl-unix'), pipe: values.get('ext-ctl-pipe') }
}
