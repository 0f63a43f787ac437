// The once-per-page language set-up: the core's configuration schema (with the override key
// forms) for YAML models named "*.clash.yaml", and the PAC declarations for scripts.
import { configureMonacoYaml } from 'monaco-yaml'
import publishedSchemaText from 'meta-json-schema/schemas/meta-json-schema.json?raw'
import { monaco } from './monaco'
import { withOverrideKeys } from './override-keys'
import { PAC_DECLARATIONS, PAC_DECLARATIONS_NAME } from './pac-declarations'
import { CLASH_YAML_MATCH } from './model-name'

/** Names the schema; its content is given inline and nothing is fetched. */
export const CLASH_SCHEMA_URI = 'inmemory://orvik/clash-config.schema.json'

let initialized = false

export function editorInitialization(): void {
  if (initialized) return
  configureMonacoYaml(monaco, {
    validate: true,
    // Off: a document (a downloaded profile, say) could otherwise name any address in `$schema`
    // and make the page request it.
    enableSchemaRequest: false,
    schemas: [{ uri: CLASH_SCHEMA_URI, fileMatch: [CLASH_YAML_MATCH], schema: withOverrideKeys(JSON.parse(publishedSchemaText) as Record<string, unknown>) }]
  })
  monaco.languages.typescript.javascriptDefaults.addExtraLib(PAC_DECLARATIONS, PAC_DECLARATIONS_NAME)
  initialized = true
}
