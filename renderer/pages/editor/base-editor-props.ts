// What a caller gives the shared editor.
export interface BaseEditorProps {
  value: string
  /** "yaml", "javascript", "css" or "text" (plain text, no language service). */
  language: string
  readOnly?: boolean
  /** The whole text after each edit by the user. */
  onChange?: (value: string) => void
}
