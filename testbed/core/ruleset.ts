// convert-ruleset. The stand-in's MRS file is its own compact form (magic, behaviour byte,
// gzip of the rule lines): text or yaml -> mrs, and mrs -> text, as the real command offers.
import { readFileSync, writeFileSync } from 'node:fs'
import { gunzipSync, gzipSync } from 'node:zlib'
import yaml from 'js-yaml'

const MAGIC = Buffer.from('MRS\x01', 'latin1')
/**
 * The position in this list is the behaviour byte in the file, so reordering it would make
 * existing files read as the wrong kind.
 */
const BEHAVIORS = ['domain', 'ipcidr']

/**
 * Text input loses blank lines and lines starting with '#'; yaml entries are only turned into
 * strings.
 */
function linesFrom(format: string, text: string): string[] {
  if (format === 'yaml') {
    const doc = yaml.load(text) as { payload?: unknown } | undefined
    if (!doc || !Array.isArray(doc.payload)) throw new Error('yaml rule set has no payload list')
    return doc.payload.map(String)
  }
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
}

export function convertRuleset(behavior: string, format: string, source: string, target: string): void {
  if (!BEHAVIORS.includes(behavior)) throw new Error(`unsupported behavior for mrs: ${behavior}`)
  const code = BEHAVIORS.indexOf(behavior)
  const input = readFileSync(source)
  if (format === 'mrs') {
    // Four magic bytes and the behaviour byte make five; the gzip data starts at offset 5.
    if (input.length < 5 || !input.subarray(0, 4).equals(MAGIC)) throw new Error('invalid MrsReader magic')
    // The file must hold the behaviour asked for: an 'ipcidr' file opened as 'domain' is refused.
    if (input[4] !== code) throw new Error(`invalid behavior: the rule set holds ${BEHAVIORS[input[4]] ?? 'unknown'}`)
    const lines = gunzipSync(input.subarray(5)).toString('utf8')
    writeFileSync(target, lines)
    return
  }
  if (format !== 'text' && format !== 'yaml') throw new Error(`unsupported format: ${format}`)
  const lines = linesFrom(format, input.toString('utf8'))
  // Every line ends in a newline, so an empty rule list is stored as a single one.
  writeFileSync(target, Buffer.concat([MAGIC, Buffer.from([code]), gzipSync(lines.join('\n') + '\n')]))
}
