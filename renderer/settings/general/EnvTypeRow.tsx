// The proxy-environment row: a copy button per chosen shell beside the title (each puts that
// shell's proxy commands on the clipboard through the main process), and the choice of shells.
import { Button, Select, SelectItem, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdCopy } from 'react-icons/io'
import type { EnvShellType } from '../../../common/types/proxy-env'
import { SettingItem, ipc } from '../../shell'
import { ENV_TYPES, nextEnvTypes } from './env-types'

/**
 * `chosen` feeds both the copy buttons and the select. The row keeps no state of its own, so a
 * choice shows only once the owner passes a new list.
 */
export interface EnvTypeRowProps {
  chosen: EnvShellType[]
  store: (types: EnvShellType[]) => Promise<void>
}

export function EnvTypeRow({ chosen, store }: EnvTypeRowProps): React.JSX.Element {
  const { t } = useTranslation()
  // Buttons follow the order of `chosen`, and each type is also the React key, so the list must
  // not hold a type twice.
  const copies = (
    <div className="flex items-center gap-1" data-testid="env-copy-buttons">
      {chosen.map((type) => (
        <Tooltip key={type} content={type}>
          <Button
            isIconOnly
            size="sm"
            variant="light"
            title={type}
            aria-label={type}
            onPress={() => void ipc.copyEnv(type).catch(() => undefined)}
            data-testid="env-copy"
          >
            <IoMdCopy className="text-large" />
          </Button>
        </Tooltip>
      ))}
    </div>
  )
  return (
    <SettingItem title={t('settings.envType')} actions={copies} divider>
      <Select
        size="sm"
        className="w-[150px]"
        aria-label={t('settings.envType')}
        selectionMode="multiple"
        disallowEmptySelection
        selectedKeys={chosen}
        onSelectionChange={(keys) => {
          // The select reports either the word 'all' or a set of keys. Both become a plain list of
          // strings, 'all' as every key of `ENV_TYPES`, before `nextEnvTypes` compares it with the
          // current choice.
          const next = nextEnvTypes(chosen, keys === 'all' ? ENV_TYPES.map((e) => e.key) : [...keys].map(String))
          // With no list returned nothing is stored, and the select stays on `chosen`, since
          // `selectedKeys` is controlled.
          if (next) void store(next)
        }}
        data-testid="env-type-select"
      >
        {ENV_TYPES.map((e) => (
          <SelectItem key={e.key}>{e.label}</SelectItem>
        ))}
      </Select>
    </SettingItem>
  )
}
