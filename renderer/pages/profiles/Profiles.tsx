// The profiles page: import by address, add from a file, a drop or as a new profile, update all
// subscriptions, sort the cards by dragging and make one current by pressing it.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Checkbox, Divider, Dropdown, DropdownItem, DropdownMenu, DropdownTrigger, Input, Spinner, Tooltip } from '@heroui/react'
import { FaPlus } from 'react-icons/fa6'
import { IoMdRefresh } from 'react-icons/io'
import { MdContentPaste } from 'react-icons/md'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { BasePage, bridge, getErrorMessage, toast, useProfileConfig, ipc } from '../../shell'
import { SortableCardGrid } from '../parts/sortable/SortableCardGrid'
import { useDisplayOrder } from '../parts/sortable/use-display-order'
import { attachFileDrop } from '../parts/file-drop'
import { fileNameOfPath } from '../parts/file-name'
import { importRecord, isProfileFileName, NEW_PROFILE_TEXT, updateAllOrder } from './profile-card'
import { ProfileItem } from './ProfileItem'

const GRID = 'grid grid-cols-1 gap-2 p-2 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4'

/**
 * Holds the import form's state and passes the profile operations on to the cards. Reads and
 * writes of profiles go through `useProfileConfig`; what is kept here is input text, busy flags
 * and the order in which cards are drawn.
 */
export function Profiles(): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const { profileConfig, setProfileConfig, addProfileItem, removeProfileItem, updateProfileItem, changeCurrentProfile, mutateProfileConfig } =
    useProfileConfig()
  // The cards are drawn from this list and not straight from `profileConfig.items`, which lets
  // `onReorder` hand over a new order together with the call that stores it.
  const [items, setItems] = useDisplayOrder(profileConfig?.items)
  const [url, setUrl] = useState('')
  const [useProxy, setUseProxy] = useState(false)
  const [authToken, setAuthToken] = useState('')
  // Governs whether the token row is drawn, nothing more. Hiding the row leaves `authToken` as it
  // is, so a token typed earlier still goes with the next import.
  const [showToken, setShowToken] = useState(false)
  const [importing, setImporting] = useState(false)
  const [updating, setUpdating] = useState(false)
  const [fileOver, setFileOver] = useState(false)
  const root = useRef<HTMLDivElement>(null)

  // The drop handlers are attached once per opening; they read the current operation and language here.
  const latest = useRef({ addProfileItem, t })
  // Written on each render. The effect below runs with an empty dependency list, so without this
  // ref its handlers would keep the add operation and the translator of the first render.
  latest.current = { addProfileItem, t }
  // Runs after mounting, when `root` already points at the page element. What `attachFileDrop`
  // returns is handed to React as the cleanup, so the listeners go away with the page.
  useEffect(() => {
    const el = root.current
    if (!el) return
    return attachFileDrop(el, {
      setHighlight: setFileOver,
      accepts: isProfileFileName,
      // The current add operation is picked when this is called and stays fixed in the function it
      // gives back, even if the page renders again before the file's text is ready.
      add: () => {
        const add = latest.current.addProfileItem
        return (name, file) => add({ name, type: 'local', file })
      },
      // A web page sees a dropped file's name but not its place on disk, so the path has to come
      // through the bridge before the text can be read by path.
      droppedFilePath: (file) => bridge().files.getPathForFile(file),
      readTextFile: ipc.readTextFile,
      // The text is looked up at the moment of the drop, so a language changed since mounting is
      // respected.
      unsupported: () => toast.warning(latest.current.t('profiles.error.unsupportedFileType')),
      failed: (e) => toast.error(getErrorMessage(e))
    })
  }, [])

  // Shared by the button and by Enter. The fields are emptied after the add has been awaited, so
  // the text stays visible while the import runs; the proxy choice is left as it was for the next
  // address.
  const handleImport = async (): Promise<void> => {
    setImporting(true)
    // An empty token adds no `authToken` key to the record, so "no token" and "empty token" are
    // the same thing to the receiver.
    await addProfileItem(importRecord(url, useProxy, authToken))
    setUrl('')
    setAuthToken('')
    setImporting(false)
  }
  const importOnEnter = (e: KeyboardEvent<HTMLInputElement>): void => {
    // Both inputs use this handler, so the blank check looks at the field in which Enter was
    // released, not at `url`.
    if (e.key === 'Enter' && e.currentTarget.value.trim() !== '') void handleImport()
  }
  const paste = async (): Promise<void> => {
    try {
      // Replaces the whole field instead of inserting at the cursor. `readText` rejects when
      // clipboard access is refused, which is what the catch is for.
      setUrl(await navigator.clipboard.readText())
    } catch {
      // Nothing to paste: the field stays as it is.
    }
  }

  const handleAddProfileMenu = async (key: string): Promise<void> => {
    if (key === 'new') {
      // The name is translated once and stored as plain text, so a later change of language does
      // not rename the profile.
      await addProfileItem({ name: i18n.t('profiles.newProfile'), type: 'local', file: NEW_PROFILE_TEXT })
      return
    }
    // One try covers the dialog, the read and the add, so an error thrown by any of the three ends
    // as a toast and not as an unhandled rejection.
    try {
      const paths = await ipc.getFilePath(['yml', 'yaml'])
      const path = paths?.[0]
      // No answer or an empty list, as when nothing was chosen, ends quietly. When several paths
      // come back, the first is used.
      if (!path) return
      const file = await ipc.readTextFile(path)
      await addProfileItem({ name: fileNameOfPath(path), type: 'local', file })
    } catch (e) {
      toast.error(getErrorMessage(e))
    }
  }

  // Each add is awaited before the next begins, so downloads never overlap within one run. There
  // is no try here: the loop gets past a failed subscription because `addProfileItem` does not
  // throw for it. `updating` just makes the icon spin.
  const updateAllRemoteProfiles = async (): Promise<void> => {
    setUpdating(true)
    // List and current id are those of the render in which the button was pressed. With a, l
    // (local), c, b and c current, the calls are a, b, c; before the config has loaded the list is
    // empty and nothing happens.
    for (const item of updateAllOrder(profileConfig?.items ?? [], profileConfig?.current)) await addProfileItem(item)
    setUpdating(false)
  }

  const onReorder = (next: ProfileItemRecord[]): void => {
    // The new config is built from these two keys alone, so `current` has to be copied in; without
    // it a drag would store a config with no current profile.
    setItems(next, () => setProfileConfig({ current: profileConfig?.current, items: next }))
  }

  const header = (
    <Button
      isIconOnly
      size="sm"
      variant="light"
      className="app-nodrag"
      aria-label={t('profiles.updateAll')}
      title={t('profiles.updateAll')}
      onPress={() => void updateAllRemoteProfiles()}
    >
      <IoMdRefresh className={`text-lg ${updating ? 'animate-spin' : ''}`} />
    </Button>
  )

  // `root` goes on the whole page, so a file can be dropped on the bar as well as on the cards,
  // which blur while it hovers. The spinner depends on `profileConfig` being undefined: a loaded
  // config with no items shows an empty grid instead.
  return (
    <BasePage ref={root} title={t('profiles.title')} header={header} contentClassName="flex min-h-0 flex-1 flex-col">
      <div className="flex shrink-0 flex-col gap-2 p-2 pb-0" data-testid="profiles-bar">
        {/* In a narrow window the address keeps the whole line and the buttons go below it. */}
        <div className="flex flex-wrap gap-2">
          <Input
            size="sm"
            className="min-w-[min(100%,26rem)] flex-1"
            value={url}
            onValueChange={setUrl}
            placeholder={t('profiles.input.placeholder')}
            onKeyUp={importOnEnter}
            data-testid="profiles-url"
            endContent={
              <div className="flex items-center gap-1">
                <Button isIconOnly size="sm" variant="light" className="h-6 w-6 min-w-6" aria-label="paste" onPress={() => void paste()}>
                  <MdContentPaste className="text-base" />
                </Button>
                <Checkbox size="sm" className="whitespace-nowrap" classNames={{ label: 'text-small' }} isSelected={useProxy} onValueChange={setUseProxy}>
                  {t('profiles.useProxy')}
                </Checkbox>
              </div>
            }
          />
          <Tooltip content={t('profiles.editInfo.authToken')}>
            <Button
              isIconOnly
              size="sm"
              variant={showToken ? 'solid' : 'bordered'}
              color={showToken ? 'primary' : 'default'}
              onPress={() => setShowToken((s) => !s)}
              aria-label={t('profiles.editInfo.authToken')}
            >
              🔑
            </Button>
          </Tooltip>
          <Button
            size="sm"
            color="primary"
            className="shrink-0"
            isDisabled={url.trim() === ''}
            isLoading={importing}
            onPress={() => void handleImport()}
            data-testid="profiles-import"
          >
            {t('profiles.import')}
          </Button>
          <Dropdown>
            <DropdownTrigger>
              <Button isIconOnly size="sm" color="primary" aria-label="add profile">
                <FaPlus />
              </Button>
            </DropdownTrigger>
            <DropdownMenu onAction={(key) => void handleAddProfileMenu(String(key))}>
              <DropdownItem key="open">{t('profiles.open')}</DropdownItem>
              <DropdownItem key="new">{t('profiles.new')}</DropdownItem>
            </DropdownMenu>
          </Dropdown>
        </div>
        {showToken ? (
          <Input
            size="sm"
            type="password"
            value={authToken}
            onValueChange={setAuthToken}
            placeholder={t('profiles.editInfo.authTokenPlaceholder')}
            onKeyUp={importOnEnter}
            startContent={<span aria-hidden>🔑</span>}
            data-testid="profiles-token"
          />
        ) : null}
        <Divider className="mt-0" />
      </div>
      <div className={`min-h-0 flex-1 overflow-y-auto ${fileOver ? 'blur-sm' : ''}`} data-testid="profiles-grid">
        {profileConfig === undefined ? (
          <div className="flex h-32 items-center justify-center">
            <Spinner label={t('common.loading')} />
          </div>
        ) : null}
        <SortableCardGrid items={items} getId={(i) => i.id} onReorder={onReorder} className={GRID}>
          {(info, { isDragging }) => (
            <ProfileItem
              info={info}
              isCurrent={info.id === profileConfig?.current}
              isDragging={isDragging}
              addProfileItem={addProfileItem}
              removeProfileItem={removeProfileItem}
              updateProfileItem={updateProfileItem}
              mutateProfileConfig={mutateProfileConfig}
              onPress={() => void changeCurrentProfile(info.id)}
            />
          )}
        </SortableCardGrid>
      </div>
    </BasePage>
  )
}
