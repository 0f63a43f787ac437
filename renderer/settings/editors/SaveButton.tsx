// The page frame's Save button of the system proxy, TUN, DNS and sniffer pages, shown while
// their form holds edits.
import { Button } from '@heroui/react'

export function SaveButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Button size="sm" color="primary" className="app-nodrag" data-testid="settings-save" onPress={onPress}>
      {label}
    </Button>
  )
}
