// The Wi-Fi names on which the core goes direct: one field per name and an empty one at the end
// that adds a name. A field cleared to nothing keeps its entry as an empty text.
import { Button, Input } from '@heroui/react'
import { MdDeleteForever } from 'react-icons/md'
import { removeEntry, setEntry } from '../core/access-lists'

export function PauseSsidEditor({ entries, onChange }: { entries: readonly string[]; onChange: (next: string[]) => void }): React.JSX.Element {
  return (
    <div className="flex flex-col gap-2 pb-1" data-testid="ssid-list">
      {[...entries, ''].map((entry, index) => (
        <div key={index} className="flex items-center gap-2">
          <Input
            size="sm"
            fullWidth
            value={entry}
            placeholder="SSID"
            aria-label="SSID"
            data-testid={index < entries.length ? 'ssid-entry' : 'ssid-new'}
            onValueChange={(text) => onChange(setEntry(entries, index, text))}
          />
          {index < entries.length ? (
            <Button
              isIconOnly
              size="sm"
              variant="light"
              color="warning"
              aria-label={`delete SSID ${index + 1}`}
              onPress={() => onChange(removeEntry(entries, index))}
            >
              <MdDeleteForever className="text-lg" />
            </Button>
          ) : null}
        </div>
      ))}
    </div>
  )
}
