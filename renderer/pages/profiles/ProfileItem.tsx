// One profile card: name, refresh and menu, usage or kind, the date label; a press on the card
// makes the profile current, a drag sorts it (the grid's), a right-click opens its menu.
import { useEffect, useRef, useState, type MouseEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Card, CardBody, Chip, Progress, Tooltip } from '@heroui/react'
import { IoMdRefresh } from 'react-icons/io'
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { calcPercent, dayjs, useAppConfig, ipc } from '../../shell'
import { EditRulesModal } from '../rules-editor/EditRulesModal'
import { EditFileModal } from './EditFileModal'
import { EditInfoModal } from './EditInfoModal'
import { isOnCardControl } from '../parts/card-controls'
import { CardMenu } from '../parts/CardMenu'
import { isPastPressSlop, isWebAddress, profileMenuItems, usageText, type ProfileMenuKey } from './profile-card'

/**
 * The card gets its store operations from the page and keeps only passing state itself: the open
 * editor, the open menu, a running refresh and the press being tracked.
 */
export interface ProfileItemProps {
  info: ProfileItemRecord
  isCurrent: boolean
  /** The grid's own dragging state for this card. */
  isDragging?: boolean
  addProfileItem: (item: ProfileItemInput) => Promise<void>
  removeProfileItem: (id: string) => Promise<void>
  updateProfileItem: (item: ProfileItemRecord) => Promise<void>
  /**
   * Awaited after a removal, once removeProfileItem has finished.
   */
  mutateProfileConfig: () => Promise<unknown>
  onPress: () => void
}

/**
 * One value for all three dialogs, so at most one is open; undefined means none.
 */
type Editor = 'info' | 'file' | 'rules'

/**
 * How long after a mouse-up the moved flag is kept before the timer clears it.
 */
const MOVED_FLAG_CLEAR_MS = 100

/**
 * A press is judged from the raw mouse events: mouse-down notes the place, mouse-move notes
 * whether the pointer went too far, and mouse-up decides whether onPress runs. The menu entries
 * and the refresh button call the props directly.
 */
export function ProfileItem(props: ProfileItemProps): React.JSX.Element {
  const { info, isCurrent, isDragging = false, addProfileItem, removeProfileItem, updateProfileItem, mutateProfileConfig, onPress } = props
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  const [refreshing, setRefreshing] = useState(false)
  const [editor, setEditor] = useState<Editor | undefined>()
  const [menuOpen, setMenuOpen] = useState(false)
  // Set only while a press that began on this card is under way. Like moved, it is a ref: the next
  // mouse event must see the value at once, and a change needs no redraw.
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined)
  const moved = useRef(false)
  const movedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Copied from the prop on every render, so that mouse-up reads the value of the latest render.
  const dragging = useRef(isDragging)
  dragging.current = isDragging
  // Stops the pending timer when the card goes away, for example after its profile is deleted.
  useEffect(() => () => clearTimeout(movedTimer.current), [])

  // Until the app config has loaded, or when it names no choice, the expiry date is shown.
  const showExpire = (appConfig?.profileDisplayDate ?? 'expire') === 'expire'
  const extra = info.extra
  const since = dayjs(info.updated).fromNow()
  const accent = isCurrent ? 'text-primary-foreground' : 'text-foreground'

  // Events from the card's dialogs and menu (portals) reach these handlers through React only.
  const own = (e: MouseEvent<HTMLDivElement>): boolean => e.currentTarget.contains(e.target as Node)

  // Only the left button starts a press. One that begins in a dialog or menu entry drawn elsewhere
  // leaves pressedAt unset, so its mouse-up cannot select the profile.
  const onMouseDown = (e: MouseEvent<HTMLDivElement>): void => {
    if (e.button !== 0 || !own(e)) return
    pressedAt.current = { x: e.clientX, y: e.clientY }
    moved.current = false
  }
  // Once set, the flag holds for the rest of the press: moving back to the starting point does not
  // turn a drag into a press again.
  const onMouseMove = (e: MouseEvent<HTMLDivElement>): void => {
    const from = pressedAt.current
    if (from && isPastPressSlop(from, { x: e.clientX, y: e.clientY })) moved.current = true
  }
  // Selects the profile only if the left button went down and came up on this card, the release
  // was not on one of its controls, and the pointer neither strayed nor was dragging. Moved is
  // needed besides dragging because pointerup comes before mouseup, so the grid may already have
  // ended its drag by now.
  const onMouseUp = (e: MouseEvent<HTMLDivElement>): void => {
    const pressed = pressedAt.current !== undefined
    const counts = e.button === 0 && own(e) && !isOnCardControl(e.target, e.currentTarget)
    if (counts && pressed && !moved.current && !dragging.current) onPress()
    // Cleared on every release, counted or not; otherwise later moves without a button held would
    // be measured from the old place.
    pressedAt.current = undefined
    clearTimeout(movedTimer.current)
    movedTimer.current = setTimeout(() => (moved.current = false), MOVED_FLAG_CLEAR_MS)
  }
  // Also runs for a right-click on the card's buttons, since only portals are excluded. The
  // browser's own menu is suppressed so that the two do not overlap.
  const onContextMenu = (e: MouseEvent<HTMLDivElement>): void => {
    if (!own(e)) return
    e.preventDefault()
    setMenuOpen(true)
  }

  const refresh = async (): Promise<void> => {
    setRefreshing(true)
    try {
      // Refreshing hands the whole existing record to the add operation. The finally block enables
      // the button again even when that rejects.
      await addProfileItem(info)
    } finally {
      setRefreshing(false)
    }
  }

  const onMenuAction = async (key: ProfileMenuKey): Promise<void> => {
    switch (key) {
      case 'home':
        // For a home value that fails the check, the entry does nothing.
        if (isWebAddress(info.home)) window.open(info.home, '_blank')
        return
      case 'edit-info':
        return setEditor('info')
      case 'edit-file':
        return setEditor('file')
      case 'edit-rules':
        return setEditor('rules')
      case 'open-file':
        // A failure to open the file is dropped, and nothing on the card changes.
        ipc.openFile('profile', info.id).catch(() => undefined)
        return
      case 'delete':
        // The removal has to finish first, so that the call after it works with the list without
        // this profile; if it rejects, that call is skipped.
        await removeProfileItem(info.id)
        await mutateProfileConfig()
    }
  }

  // The expiry is in Unix seconds, which dayjs.unix expects. A missing expiry and a 0 both read as
  // never expiring. When the other display is chosen, the label is the time since the last update.
  const dateLabel = showExpire ? (extra?.expire ? dayjs.unix(extra.expire).format('YYYY-MM-DD') : t('profiles.neverExpire')) : since
  // Depends on the usage data alone and not on the profile's type, unlike the usage text, which
  // also requires a remote profile.
  const bar = extra ? (
    <Progress
      size="sm"
      aria-label={t('profiles.trafficUsage')}
      value={calcPercent(extra.upload, extra.download, extra.total)}
      classNames={{ indicator: isCurrent ? 'bg-primary-foreground' : 'bg-foreground', track: isCurrent ? 'bg-primary-foreground/25' : undefined }}
    />
  ) : null
  const chip = (label: string): React.JSX.Element => (
    <Chip size="sm" variant="bordered" className={`${isCurrent ? 'border-primary-foreground' : 'border-foreground-400'} ${accent}`}>
      {label}
    </Chip>
  )

  // The mouse handlers sit on the outer element, which also has the dialogs as React children;
  // that is why each handler that starts or ends something checks own first. An editor is mounted
  // only while chosen, so closing it discards its unsaved edits.
  return (
    <div
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={onMouseUp}
      onContextMenu={onContextMenu}
      data-testid="profile-card"
      data-profile-id={info.id}
    >
      <Card
        as="div"
        fullWidth
        shadow={isDragging ? 'lg' : 'sm'}
        className={`${isCurrent ? 'bg-primary' : ''} select-none`}
        data-current={isCurrent ? 'true' : 'false'}
      >
        <CardBody className="gap-1 pb-2">
          <div className="flex h-8 items-center justify-between gap-1">
            <h3 title={info.name} className={`min-w-0 flex-1 truncate text-medium font-bold leading-8 ${accent}`}>
              {info.name}
            </h3>
            <div className="flex shrink-0 items-center">
              {info.type === 'remote' ? (
                <Tooltip content={since} placement="left">
                  <Button isIconOnly size="sm" variant="light" color="default" aria-label="refresh" isDisabled={refreshing} onPress={() => void refresh()}>
                    <IoMdRefresh className={`text-[24px] ${accent} ${refreshing ? 'animate-spin' : ''}`} />
                  </Button>
                </Tooltip>
              ) : null}
              <CardMenu
                items={profileMenuItems(info)}
                isOpen={menuOpen}
                onOpenChange={setMenuOpen}
                onAction={(key) => void onMenuAction(key)}
                iconClassName={accent}
              />
            </div>
          </div>
          {info.type === 'remote' && extra ? (
            <div className={`flex items-center justify-between text-small ${accent}`}>
              <span data-testid="profile-usage">{usageText(extra)}</span>
              <Button
                size="sm"
                variant="light"
                className={`h-6 min-w-0 px-1 text-small ${accent}`}
                data-testid="profile-date"
                onPress={() => void patchAppConfig({ profileDisplayDate: showExpire ? 'update' : 'expire' })}
              >
                {dateLabel}
              </Button>
            </div>
          ) : null}
          {info.type === 'remote' && !extra ? (
            <div className={`flex h-6 items-center justify-between text-small ${accent}`}>
              {chip(t('profiles.remote'))}
              <span>{since}</span>
            </div>
          ) : null}
          {info.type === 'local' ? <div className="flex h-6 items-center">{chip(t('profiles.local'))}</div> : null}
          {bar}
        </CardBody>
      </Card>
      {editor === 'info' ? <EditInfoModal item={info} updateProfileItem={updateProfileItem} onClose={() => setEditor(undefined)} /> : null}
      {editor === 'file' ? <EditFileModal id={info.id} onClose={() => setEditor(undefined)} /> : null}
      {editor === 'rules' ? <EditRulesModal id={info.id} onClose={() => setEditor(undefined)} /> : null}
    </div>
  )
}
