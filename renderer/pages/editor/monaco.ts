// The editor's slim entry: the editor core with its contributions, the YAML, JavaScript and CSS
// grammars and the JavaScript language service. Workers are bundled from local wrapper files, so
// nothing is loaded from another origin. This module is only reached through the lazy editor.
import 'monaco-editor/esm/vs/editor/edcore.main.js'
import * as monaco from 'monaco-editor/esm/vs/editor/editor.api.js'
import 'monaco-editor/esm/vs/basic-languages/yaml/yaml.contribution.js'
import 'monaco-editor/esm/vs/basic-languages/javascript/javascript.contribution.js'
import 'monaco-editor/esm/vs/basic-languages/css/css.contribution.js'
import 'monaco-editor/esm/vs/language/typescript/monaco.contribution.js'
import EditorWorker from './editor.worker?worker'
import YamlWorker from './yaml.worker?worker'
import TsWorker from './ts.worker?worker'

self.MonacoEnvironment = {
  getWorker(_moduleId: string, label: string): Worker {
    if (label === 'yaml') return new YamlWorker()
    if (label === 'typescript' || label === 'javascript') return new TsWorker()
    return new EditorWorker()
  }
}

export { monaco }
