// The list editor of the settings pages: one full-width input per entry with a delete button,
// then the trailing input that adds an entry (see list-editor.ts). Rows are keyed by position, so
// the trailing input that has just received a first character stays the focused input of the new
// entry while a fresh trailing input appears below it.
import { Button, Divider, Input } from '@heroui/react'
import { MdDeleteForever } from 'react-icons/md'
import { changeListEntry, showsTrailingInput, type TrailingInputRule } from './list-editor'

export interface ListEditorProps {
  entries: readonly string[]
  placeholder?: string
  trailing: TrailingInputRule
  /** Called only when the list changes. */
  onChange: (next: string[]) => void
  /** Names the editor for tests and for the delete buttons' labels. */
  name: string
  /** A divider below, before the rows that follow. */
  divider?: boolean
  /** What is wrong with an entry, by position; shown under it. */
  problems?: readonly (string | undefined)[]
}

export function ListEditor({ entries, placeholder, trailing, onChange, name, divider = false, problems }: ListEditorProps): React.JSX.Element {
  const change = (index: number, text: string): void => {
    const next = changeListEntry(entries, index, text)
    if (next !== entries) onChange([...next])
  }
  const rows = showsTrailingInput(entries, trailing) ? [...entries, ''] : [...entries]
  return (
    <>
      <div className="flex flex-col gap-2 py-1" data-testid={`list-${name}`}>
        {rows.map((entry, index) => (
          <div key={index} className="flex items-start gap-2">
            <Input
              size="sm"
              fullWidth
              value={entry}
              placeholder={placeholder}
              aria-label={placeholder ?? name}
              isInvalid={problems?.[index] !== undefined && index < entries.length}
              errorMessage={index < entries.length ? problems?.[index] : undefined}
              data-testid={index < entries.length ? `list-${name}-entry` : `list-${name}-new`}
              onValueChange={(text) => change(index, text)}
            />
            {index < entries.length ? (
              <Button isIconOnly size="sm" variant="light" color="warning" aria-label={`delete ${name} ${index + 1}`} onPress={() => change(index, '')}>
                <MdDeleteForever className="text-lg" />
              </Button>
            ) : null}
          </div>
        ))}
      </div>
      {divider ? <Divider className="my-2" /> : null}
    </>
  )
}
