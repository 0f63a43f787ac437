// The editor itself, loaded lazily through `BaseEditor`. Each mount gets a fresh model (so no
// text, undo history or marks carry over) and is disposed with the component.
import { useEffect, useRef } from 'react'
import { useTheme } from '../../shell'
import { monaco } from './monaco'
import { editorInitialization } from './editor-initialization'
import { modelName } from './model-name'
import { EDITOR_FONT_FAMILY, editorLanguageId, editorTheme, showMinimap, tabSizeFor } from './editor-options'
import type { BaseEditorProps } from './base-editor-props'

// The editor's own uses of Escape that stay its own: closing a list, widget or hover it shows.
const OWN_ESCAPE =
  'suggestWidgetVisible || findWidgetVisible || parameterHintsVisible || renameInputVisible || editorHoverVisible || inlineSuggestionVisible || inSnippetMode || referenceSearchVisible || markersNavigationVisible'

/**
 * Escape in a dialog's editor is the dialog's Cancel or Close (the editor would otherwise take it to
 * drop a selection or extra cursors): the key goes on to the dialog from the editor's frame.
 */
function escapeToDialog(editor: monaco.editor.IStandaloneCodeEditor, host: HTMLElement): void {
  editor.addCommand(
    monaco.KeyCode.Escape,
    () => {
      if (host.closest('[role="dialog"]')) host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }))
    },
    `!(${OWN_ESCAPE})`
  )
}

function minimap(): { enabled: boolean } {
  return { enabled: showMinimap(document.documentElement.clientWidth) }
}

export default function MonacoEditor({ value, language, readOnly = false, onChange }: BaseEditorProps): React.JSX.Element {
  const host = useRef<HTMLDivElement>(null)
  const editorRef = useRef<monaco.editor.IStandaloneCodeEditor | null>(null)
  // Set while the caller's text is being put in, so that it is not reported back as an edit.
  const applying = useRef(false)
  const latest = useRef({ value, onChange, readOnly })
  latest.current = { value, onChange, readOnly }
  const { theme, resolvedTheme } = useTheme()
  const themeName = editorTheme(theme, resolvedTheme)

  useEffect(() => {
    editorInitialization()
    const editor = monaco.editor.create(host.current!, {
      theme: themeName,
      readOnly: latest.current.readOnly,
      minimap: minimap(),
      mouseWheelZoom: true,
      renderValidationDecorations: 'on',
      quickSuggestions: { other: true, comments: true, strings: true },
      fontFamily: EDITOR_FONT_FAMILY,
      fontLigatures: true,
      smoothScrolling: true,
      automaticLayout: false
    })
    const uri = monaco.Uri.parse(`file:///${modelName(language)}`)
    const model = monaco.editor.createModel(latest.current.value, editorLanguageId(language), uri)
    // Per model: indentation options given to an editor would become every model's defaults.
    model.updateOptions({ tabSize: tabSizeFor(language), indentSize: tabSizeFor(language), insertSpaces: true })
    editor.setModel(model)
    escapeToDialog(editor, host.current!)
    editorRef.current = editor
    const edits = model.onDidChangeContent(() => {
      if (!applying.current) latest.current.onChange?.(model.getValue())
    })
    let timer: ReturnType<typeof setTimeout> | undefined
    const onResize = (): void => {
      clearTimeout(timer)
      timer = setTimeout(() => editor.layout(), 0)
    }
    window.addEventListener('resize', onResize)
    return () => {
      window.removeEventListener('resize', onResize)
      clearTimeout(timer)
      edits.dispose()
      editorRef.current = null
      editor.dispose()
      model.dispose()
    }
    // One editor per language; the other properties are applied below.
  }, [language])

  useEffect(() => {
    const model = editorRef.current?.getModel()
    if (!model || model.getValue() === value) return
    applying.current = true
    try {
      model.setValue(value)
    } finally {
      applying.current = false
    }
  }, [value])

  useEffect(() => {
    editorRef.current?.updateOptions({ readOnly, minimap: minimap() })
  })

  useEffect(() => {
    monaco.editor.setTheme(themeName)
  }, [themeName])

  return <div ref={host} className="h-full w-full" data-testid="base-editor" data-language={language} />
}
