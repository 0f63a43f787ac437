// The page frame's Save button of the system proxy, TUN, DNS and sniffer pages, shown while
// their form holds edits; disabled while a field holds a value the core would refuse.
import { Button } from '@heroui/react'

export function SaveButton({ label, onPress, isDisabled = false }: { label: string; onPress: () => void; isDisabled?: boolean }): React.JSX.Element {
  return (
    <Button size="sm" color="primary" className="app-nodrag" data-testid="settings-save" isDisabled={isDisabled} onPress={onPress}>
      {label}
    </Button>
  )
}
