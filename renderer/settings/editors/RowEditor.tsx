// The row editor of domain → value records (the DNS page's nameserver policy and hosts): a
// domain input, ":", a value input and a delete button per row, then one empty row that adds one
// (see row-editor.ts). Rows are keyed by position, like the list editor.
import { Button, Divider, Input } from '@heroui/react'
import { MdDeleteForever } from 'react-icons/md'
import { changeRow, valueText, type SubkeyRow } from './row-editor'

export interface RowEditorProps {
  rows: readonly SubkeyRow[]
  domainPlaceholder?: string
  valuePlaceholder?: string
  onChange: (next: SubkeyRow[]) => void
  name: string
  /** A divider below, before the rows that follow. */
  divider?: boolean
}

export function RowEditor({ rows, domainPlaceholder, valuePlaceholder, onChange, name, divider = false }: RowEditorProps): React.JSX.Element {
  const shown = [...rows, { domain: '', value: '' }]
  return (
    <>
      <div className="flex flex-col gap-2 py-1" data-testid={`rows-${name}`}>
        {shown.map((row, index) => {
          const value = valueText(row.value)
          return (
            <div key={index} className="flex items-center gap-2" data-testid={index < rows.length ? `rows-${name}-row` : `rows-${name}-new`}>
              <Input
                size="sm"
                className="flex-1"
                value={row.domain}
                placeholder={domainPlaceholder}
                aria-label={domainPlaceholder ?? `${name} domain`}
                data-testid={`rows-${name}-domain`}
                onValueChange={(domain) => onChange(changeRow(rows, index, domain, value))}
              />
              <span className="select-none text-default-500">:</span>
              <Input
                size="sm"
                className="flex-1"
                value={value}
                placeholder={valuePlaceholder}
                aria-label={valuePlaceholder ?? `${name} value`}
                data-testid={`rows-${name}-value`}
                onValueChange={(text) => onChange(changeRow(rows, index, row.domain, text))}
              />
              {index < rows.length ? (
                <Button
                  isIconOnly
                  size="sm"
                  variant="light"
                  color="warning"
                  aria-label={`delete ${name} ${index + 1}`}
                  onPress={() => onChange(changeRow(rows, index, '', ''))}
                >
                  <MdDeleteForever className="text-lg" />
                </Button>
              ) : (
                // keeps the ":" of the empty row in line with the rows above
                <span className="w-8 shrink-0" aria-hidden />
              )}
            </div>
          )
        })}
      </div>
      {divider ? <Divider className="my-2" /> : null}
    </>
  )
}
