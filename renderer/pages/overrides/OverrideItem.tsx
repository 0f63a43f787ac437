// One override card: name, refresh (remote) and menu, the kind chips and, for a remote override,
// the time since its last download. A right click opens the menu; a double click opens the file
// editor unless it lands on a control; the whole card is the drag handle (the grid's).
import { useState, type MouseEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Card, CardBody, Chip } from '@heroui/react'
import { IoMdRefresh } from 'react-icons/io'
import type { OverrideItemInput, OverrideItemRecord } from '../../../common/types/override'
import { dayjs, getErrorMessage, toast, ipc } from '../../shell'
import { isOnCardControl } from '../parts/card-controls'
import { CardMenu } from '../parts/CardMenu'
import { ExecLogModal } from './ExecLogModal'
import { OverrideEditFileModal } from './OverrideEditFileModal'
import { OverrideEditInfoModal } from './OverrideEditInfoModal'
import { editorMode, overrideMenuItems, type OverrideMenuKey } from './override-records'

export interface OverrideItemProps {
  info: OverrideItemRecord
  /**
   * Affects nothing but the card's shadow, and counts as false when the owner leaves it out.
   */
  isDragging?: boolean
  /**
   * The card uses this to refresh: it passes its existing record, `id` included, instead of a new
   * one.
   */
  addOverrideItem: (item: OverrideItemInput) => Promise<void>
  removeOverrideItem: (id: string) => Promise<void>
  updateOverrideItem: (item: OverrideItemRecord) => Promise<void>
  mutateOverrideConfig: () => Promise<unknown>
}

type Dialog = 'info' | 'file' | 'log'

export function OverrideItem(props: OverrideItemProps): React.JSX.Element {
  const { info, isDragging = false, addOverrideItem, removeOverrideItem, updateOverrideItem, mutateOverrideConfig } = props
  const { t } = useTranslation()
  const [updating, setUpdating] = useState(false)
  // One value for the three dialogs, so at most one is open. A dialog is mounted just while its
  // name is held here, which means each opening starts from the current `info` and drops edits
  // abandoned earlier.
  const [dialog, setDialog] = useState<Dialog | undefined>()
  // Held by the card and not by the menu itself, because both the menu button and a right click on
  // the card have to open it.
  const [menuOpen, setMenuOpen] = useState(false)
  const remote = info.type === 'remote'

  // Events from the card's dialogs and menu (portals) reach these handlers through React only.
  const own = (e: MouseEvent<HTMLDivElement>): boolean => e.currentTarget.contains(e.target as Node)
  const onContextMenu = (e: MouseEvent<HTMLDivElement>): void => {
    // A right click inside an open dialog is left alone, so its text fields keep the browser's own
    // menu.
    if (!own(e)) return
    // Without this the browser's context menu would appear together with the card's.
    e.preventDefault()
    setMenuOpen(true)
  }
  const onDoubleClick = (e: MouseEvent<HTMLDivElement>): void => {
    // Two conditions: the click must be in the card's own DOM, not in a portal, and must not hit a
    // control. Otherwise two quick clicks on the refresh or menu button would also open the
    // editor.
    if (own(e) && !isOnCardControl(e.target, e.currentTarget)) setDialog('file')
  }

  // The refresh restarts the core whether or not the download worked (the store shows that).
  const refresh = async (): Promise<void> => {
    // Disables the refresh button and spins its icon until the restart has settled too, so a
    // second press cannot start an overlapping refresh.
    setUpdating(true)
    // The record goes out whole. Its `id` is what ties the download to this override; a record
    // without one is how a new override is added.
    await addOverrideItem(info)
    try {
      await ipc.restartCore()
    } catch (e) {
      toast.error(getErrorMessage(e))
    } finally {
      setUpdating(false)
    }
  }

  // The first three keys just choose a dialog, which does its own saving or loading. The other two
  // act at once and leave `dialog` untouched.
  const onMenuAction = (key: OverrideMenuKey): void => {
    switch (key) {
      case 'edit-info':
        return setDialog('info')
      case 'edit-file':
        return setDialog('file')
      case 'exec-log':
        return setDialog('log')
      case 'open-file':
        // The catch keeps a rejected call from surfacing as an unhandled rejection; the user gets
        // no message from here.
        ipc.openFile('override', info.id, info.ext).catch(() => undefined)
        return
      case 'delete':
        // Deletion starts without a confirmation, and the card asks for no core restart
        // afterwards.
        void removeOverrideItem(info.id)
        void mutateOverrideConfig()
    }
  }

  // A record without `ext` is shown as JavaScript, which agrees with `editorMode` and with the
  // menu's log entry. The relative time is worked out during render, so it moves on when the card
  // renders again, not by a timer.
  return (
    <div onContextMenu={onContextMenu} onDoubleClick={onDoubleClick} data-testid="override-card" data-override-id={info.id}>
      <Card as="div" fullWidth shadow={isDragging ? 'lg' : 'sm'} className="select-none">
        <CardBody className="gap-1 pb-2">
          <div className="flex h-8 items-center justify-between gap-1">
            <h3 title={info.name} className="min-w-0 flex-1 truncate text-medium font-bold leading-8">
              {info.name}
            </h3>
            <div className="flex shrink-0 items-center">
              {remote ? (
                <Button
                  isIconOnly
                  size="sm"
                  variant="light"
                  color="default"
                  aria-label={t('common.refresh')}
                  isDisabled={updating}
                  onPress={() => void refresh()}
                  data-testid="override-refresh"
                >
                  <IoMdRefresh className={`text-[24px] ${updating ? 'animate-spin' : ''}`} />
                </Button>
              ) : null}
              <CardMenu items={overrideMenuItems(info)} isOpen={menuOpen} onOpenChange={setMenuOpen} onAction={onMenuAction} />
            </div>
          </div>
          <div className="flex h-6 items-center justify-between gap-1">
            <div className="flex gap-1">
              {info.global ? (
                <Chip size="sm" variant="flat" color="primary" data-testid="override-global">
                  {t('override.labels.global')}
                </Chip>
              ) : null}
              <Chip size="sm" variant="bordered" className="border-foreground-400" data-testid="override-ext">
                {info.ext === 'yaml' ? 'YAML' : 'JavaScript'}
              </Chip>
            </div>
            {remote ? <small className="truncate text-foreground-500">{dayjs(info.updated).fromNow()}</small> : null}
          </div>
        </CardBody>
      </Card>
      {dialog === 'info' ? <OverrideEditInfoModal item={info} updateOverrideItem={updateOverrideItem} onClose={() => setDialog(undefined)} /> : null}
      {dialog === 'file' ? <OverrideEditFileModal id={info.id} language={editorMode(info)} onClose={() => setDialog(undefined)} /> : null}
      {dialog === 'log' ? <ExecLogModal id={info.id} onClose={() => setDialog(undefined)} /> : null}
    </div>
  )
}
