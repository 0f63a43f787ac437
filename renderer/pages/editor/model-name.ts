// Editor model names. Every YAML model ends in ".clash.yaml", the one name form the core's
// configuration schema is attached to; no other model does.
import { nanoid } from 'nanoid'

export const CLASH_YAML_SUFFIX = '.clash.yaml'
/** The schema association's file match. */
export const CLASH_YAML_MATCH = '**/*.clash.yaml'

/** `id` is a 21-character identifier from a cryptographic source over the URL-safe alphabet. */
export function modelName(language: string, id: string = nanoid()): string {
  if (language === 'yaml') return `${id}${CLASH_YAML_SUFFIX}`
  const name = `${id}.${language}`
  return name.endsWith(CLASH_YAML_SUFFIX) ? `${name}.txt` : name
}
