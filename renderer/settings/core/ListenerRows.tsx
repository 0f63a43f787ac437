// The five inbound listener rows: a Confirm that writes the edited number to the core, the number
// field (the remembered number), a random port and the enable switch.
import { useState } from 'react'
import { Button, Switch } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { FaDice } from 'react-icons/fa'
import { SettingItem, platform, useAppConfig, useControledMihomoConfig, ipc } from '../../shell'
import { WholeNumberField } from '../parts/WholeNumberField'
import { portProblem } from '../parts/field-checks'
import { useFormText } from '../parts/field-texts'
import { readWholeNumber } from '../parts/whole-number'
import { generateRandomPort, PORT_ROWS, portOnToggle, portToUse, showsPortConfirm, type PortRow } from './ports'
import { reportFailure, runReported, type CoreOperations } from './use-core-operations'

/**
 * Each row works with two numbers: the one remembered in the app configuration and the one the
 * core is configured with. Typing or rolling a port changes only the remembered number and the
 * edited copy. The core gets a number through Confirm or through the enable switch, both of which
 * go through the restarting operation. Text that fails the port check stays in the field with its
 * complaint and goes no further.
 */
export function ListenerRows({ ops }: { ops: CoreOperations }): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig: c, patchAppConfig } = useAppConfig()
  const { controledMihomoConfig: m } = useControledMihomoConfig()
  // The number the core holds for the row, or the row's fallback when none is set. A stored 0 is a
  // number and is returned as 0, not replaced by the fallback.
  const current = (row: PortRow): number => {
    const v = m?.[row.coreKey]
    return typeof v === 'number' ? v : row.coreFallback
  }
  const rows = PORT_ROWS.filter((r) => r.shownOn(platform))
  // One flag shared by all rows: the first accepted change in any of them sets it, and it stays
  // set until the component is unmounted.
  const [manual, setManual] = useState(false)
  const say = useFormText()
  // What each field holds while typed: a number the core refuses is neither remembered nor offered.
  const [typed, setTyped] = useState<Record<string, string | undefined>>({})
  // The function form runs on the first render only, so the starting numbers are taken once and
  // later store changes do not reset an edit. Rows hidden on this platform get no entry.
  const [edited, setEdited] = useState<Record<string, number>>(() => Object.fromEntries(rows.map((r) => [r.id, portToUse(c?.[r.showKey], current(r))])))

  // The single way in for an accepted number, typed or random. It updates the copy Confirm will
  // send, remembers the number and marks that the user has changed something; the core is not
  // touched.
  const take = (row: PortRow, n: number): void => {
    setEdited((e) => ({ ...e, [row.id]: n }))
    void patchAppConfig({ [row.showKey]: n })
    setManual(true)
  }

  // Writes the edited number to the core and, for the mixed port only, carries on with what
  // follows from it. The order matters: the backend and the system proxy come after the port
  // change has finished, and a failed change stops the rest.
  const confirm = async (row: PortRow): Promise<void> => {
    try {
      await ops.onChangeNeedRestart({ [row.coreKey]: edited[row.id] })
      if (row.id !== 'mixed') return
      await ipc.startSubStoreBackendServer()
      // Applied again only if the system proxy is already enabled, so confirming a port does not
      // switch it on. The call is not awaited, so the surrounding catch would miss its failure and
      // it needs its own.
      if (c?.sysProxy?.enable) ipc.triggerSysProxy(true).catch(reportFailure)
    } catch (e) {
      reportFailure(e)
    }
  }

  return (
    <>
      {rows.map((row) => {
        const title = t(row.titleKey)
        // Falls back only when no boolean is stored, so a listener switched off by the user stays
        // off.
        const enabled = typeof c?.[row.enableKey] === 'boolean' ? c[row.enableKey] : row.enableFallback
        const remembered = c?.[row.showKey]
        const text = typed[row.id]
        // Undefined means the field is not being edited and there is nothing to complain about. An
        // empty text is different: it is an edit and is checked.
        const problem = text === undefined ? undefined : portProblem(readWholeNumber(text), true)
        return (
          <SettingItem key={row.id} title={title} divider problem={say(problem)}>
            <div className="flex items-center gap-2" data-testid={`port-${row.id}`}>
              {!problem && showsPortConfirm(manual, edited[row.id] ?? 0, current(row)) ? (
                <Button size="sm" color="primary" onPress={() => void confirm(row)} data-testid={`port-${row.id}-confirm`}>
                  {t('mihomo.confirm')}
                </Button>
              ) : null}
              <WholeNumberField
                shown={typeof remembered === 'number' ? String(remembered) : ''}
                label={title}
                min={0}
                max={65535}
                onNumber={(n) => {
                  // A refused number stops here, while onText still records the text so that the
                  // complaint can be shown.
                  if (!portProblem(n, true)) take(row, n)
                }}
                onText={(v) => setTyped((all) => ({ ...all, [row.id]: v }))}
                // Leaving shows the remembered number again, so its complaint goes too.
                onLeave={() => setTyped((all) => ({ ...all, [row.id]: undefined }))}
                isInvalid={problem !== undefined}
                testId={`port-${row.id}-field`}
              />
              <Button
                isIconOnly
                size="sm"
                variant="light"
                title="random"
                aria-label={`random ${title}`}
                onPress={() => {
                  // Drops the typed text first, since a complaint about it would otherwise remain
                  // and hide Confirm for the new port.
                  setTyped((all) => ({ ...all, [row.id]: undefined }))
                  take(row, generateRandomPort())
                }}
                data-testid={`port-${row.id}-random`}
              >
                <FaDice className="text-lg" />
              </Button>
              <Switch
                size="sm"
                aria-label={title}
                isSelected={enabled}
                onValueChange={(on) => {
                  // Two stores change: the app configuration keeps the switch position, and the
                  // core gets the port that portOnToggle works out from the remembered and current
                  // numbers.
                  void patchAppConfig({ [row.enableKey]: on })
                  runReported(ops.onChangeNeedRestart({ [row.coreKey]: portOnToggle(on, remembered, current(row)) }))
                }}
                data-testid={`port-${row.id}-switch`}
              />
            </div>
          </SettingItem>
        )
      })}
    </>
  )
}
