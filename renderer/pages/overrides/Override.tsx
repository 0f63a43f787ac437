// The overrides page: import from an address, a local file or a drop, or make one from a
// template; cards in the stored order, sorted by dragging. Only a refresh restarts the core here.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Divider, Dropdown, DropdownItem, DropdownMenu, DropdownTrigger, Input, Spinner, Tooltip } from '@heroui/react'
import { FaPlus } from 'react-icons/fa6'
import { HiOutlineDocumentText } from 'react-icons/hi'
import { MdContentPaste } from 'react-icons/md'
import { RiArchiveStackLine } from 'react-icons/ri'
import { VscJson } from 'react-icons/vsc'
import type { OverrideItemRecord } from '../../../common/types/override'
import { BasePage, bridge, getErrorMessage, toast, useOverrideConfig, ipc } from '../../shell'
import { fileNameOfPath } from '../parts/file-name'
import { attachFileDrop } from '../parts/file-drop'
import { SortableCardGrid } from '../parts/sortable/SortableCardGrid'
import { useDisplayOrder } from '../parts/sortable/use-display-order'
import { OVERRIDE_DOCS_URL, OVERRIDE_REPOSITORY_URL } from './links'
import { addressRecord, fileRecord, isOverrideFileName, newRecord } from './override-records'
import { OverrideItem } from './OverrideItem'

/**
 * Column count by window width: one on the narrowest, then two from sm, three from lg and four
 * from xl.
 */
const GRID = 'grid grid-cols-1 gap-2 p-2 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4'

/**
 * Each way of adding builds a record with a helper and hands it to addOverrideItem. Nothing is
 * appended to the list here: the cards come from overrideConfig by way of useDisplayOrder, so a
 * new override shows up once the config holds it. Changes to a single card go through the
 * operations passed down to OverrideItem.
 */
export function Override(): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const { overrideConfig, setOverrideConfig, addOverrideItem, removeOverrideItem, updateOverrideItem, mutateOverrideConfig } = useOverrideConfig()
  const [items, setItems] = useDisplayOrder(overrideConfig?.items)
  const [url, setUrl] = useState('')
  const [importing, setImporting] = useState(false)
  // True while the drop helper asks for the highlight; it blurs the card area.
  const [fileOver, setFileOver] = useState(false)
  const root = useRef<HTMLDivElement>(null)

  // The drop handlers are attached once per opening; they read the current operation and language here.
  const latest = useRef({ addOverrideItem, t })
  // Renewed at every render, so a handler attached at opening still meets the present operation
  // and the present translation function.
  latest.current = { addOverrideItem, t }
  // The empty dependency list is what makes this run once per mount. What attachFileDrop returns
  // becomes the effect's cleanup, so it has to be the function that undoes the attaching.
  useEffect(() => {
    const el = root.current
    if (!el) return
    return attachFileDrop(el, {
      setHighlight: setFileOver,
      accepts: isOverrideFileName,
      // Works in two steps: calling add picks the operation current at that moment, and the
      // function it returns keeps that one for the files it is given, even if the page renders
      // again in between.
      add: () => {
        const add = latest.current.addOverrideItem
        return (name, text) => add(fileRecord(name, text))
      },
      droppedFilePath: (file) => bridge().files.getPathForFile(file),
      readTextFile: ipc.readTextFile,
      // The translation is looked up when the toast is raised, so a language changed since opening
      // is respected.
      unsupported: () => toast.warning(latest.current.t('override.unsupportedFileType')),
      failed: (e) => toast.error(getErrorMessage(e))
    })
  }, [])

  // The outer finally takes the button out of its loading state on every way out, the early return
  // after a bad address included. The address stays in the field afterwards.
  const handleImport = async (): Promise<void> => {
    setImporting(true)
    try {
      // Declared outside the inner try so that it can be used after it; the return in the catch
      // guarantees it is set by then.
      let record
      try {
        record = addressRecord(url)
      } catch (e) {
        // Only a failure to build the record gets this message, since the inner try ends before
        // the override is added.
        toast.error(t('override.error.importFailed', { error: getErrorMessage(e) }))
        return
      }
      await addOverrideItem(record)
    } finally {
      setImporting(false)
    }
  }

  const paste = async (): Promise<void> => {
    try {
      // Replaces the whole field rather than inserting at the cursor, and starts no import.
      setUrl(await navigator.clipboard.readText())
    } catch {
      // Nothing to paste: the field stays as it is.
    }
  }

  const openLocal = async (): Promise<void> => {
    try {
      // No answer and an empty list both leave path undefined, which ends the action silently as
      // nothing chosen. Only the first path is used when there are several.
      const path = (await ipc.getFilePath(['js', 'yaml']))?.[0]
      if (!path) return
      const text = await ipc.readTextFile(path)
      const name = fileNameOfPath(path)
      // Same record builder as for a dropped file, so both ways yield the same kind of override
      // from a name and a text.
      await addOverrideItem(fileRecord(name, text))
    } catch (e) {
      // One catch covers the file dialog, the reading and the adding.
      toast.error(getErrorMessage(e))
    }
  }

  // The keys have to match those of the DropdownItems below; an unknown key does nothing.
  const onAddMenu = (key: string): void => {
    if (key === 'open') void openLocal()
    else if (key === 'new-yaml') void addOverrideItem(newRecord('yaml', i18n.t.bind(i18n)))
    else if (key === 'new-js') void addOverrideItem(newRecord('js', i18n.t.bind(i18n)))
  }

  // The new order is handed over together with the write that stores it, so useDisplayOrder can
  // tie what is shown to the outcome of that write. The write carries the complete list in its new
  // order, not a single move, so next must hold every item.
  const onReorder = (next: OverrideItemRecord[]): void => {
    setItems(next, () => setOverrideConfig({ items: next }))
  }

  const header = (
    <>
      <Tooltip content={t('override.docs')}>
        <Button
          isIconOnly
          size="sm"
          variant="light"
          className="app-nodrag"
          aria-label={t('override.docs')}
          onPress={() => window.open(OVERRIDE_DOCS_URL, '_blank')}
        >
          <HiOutlineDocumentText className="text-lg" />
        </Button>
      </Tooltip>
      <Tooltip content={t('override.repository')}>
        <Button
          isIconOnly
          size="sm"
          variant="light"
          className="app-nodrag"
          aria-label={t('override.repository')}
          onPress={() => window.open(OVERRIDE_REPOSITORY_URL, '_blank')}
        >
          <RiArchiveStackLine className="text-lg" />
        </Button>
      </Tooltip>
    </>
  )

  // The ref gives the drop effect its element, so files can be dropped on the page and not just on
  // the grid. An undefined config means loading and shows the spinner, while a loaded but empty
  // one shows the icon; the grid itself is rendered in either case. Import is disabled only for an
  // exactly empty field: a single space enables it and is left for addressRecord to judge.
  return (
    <BasePage ref={root} title={t('override.title')} header={header} contentClassName="flex min-h-0 flex-1 flex-col">
      <div className="shrink-0" data-testid="overrides-bar">
        <div className="flex gap-2 p-2">
          <Input
            size="sm"
            value={url}
            onValueChange={setUrl}
            placeholder={t('override.input.placeholder')}
            aria-label={t('override.input.placeholder')}
            data-testid="overrides-url"
            endContent={
              <Button isIconOnly size="sm" variant="light" className="h-6 w-6 min-w-6" aria-label="paste" onPress={() => void paste()}>
                <MdContentPaste className="text-base" />
              </Button>
            }
          />
          <Button
            size="sm"
            color="primary"
            className="shrink-0"
            isDisabled={url === ''}
            isLoading={importing}
            onPress={() => void handleImport()}
            data-testid="overrides-import"
          >
            {t('override.import')}
          </Button>
          <Dropdown>
            <DropdownTrigger>
              <Button isIconOnly size="sm" color="primary" className="shrink-0" aria-label="add override">
                <FaPlus />
              </Button>
            </DropdownTrigger>
            <DropdownMenu onAction={(key) => onAddMenu(String(key))}>
              <DropdownItem key="open">{t('override.actions.open')}</DropdownItem>
              <DropdownItem key="new-yaml">{t('override.actions.newYaml')}</DropdownItem>
              <DropdownItem key="new-js">{t('override.actions.newJs')}</DropdownItem>
            </DropdownMenu>
          </Dropdown>
        </div>
        <Divider />
      </div>
      <div className={`min-h-0 flex-1 overflow-y-auto ${fileOver ? 'blur-sm' : ''}`} data-testid="overrides-grid">
        {overrideConfig === undefined ? (
          <div className="flex h-32 items-center justify-center" data-testid="overrides-loading">
            <Spinner label={t('common.loading')} />
          </div>
        ) : items.length === 0 ? (
          <div className="flex h-48 items-center justify-center text-foreground-300" data-testid="overrides-empty">
            <VscJson className="text-5xl" aria-hidden />
          </div>
        ) : null}
        <SortableCardGrid items={items} getId={(i) => i.id} onReorder={onReorder} className={GRID}>
          {(info, { isDragging }) => (
            <OverrideItem
              info={info}
              isDragging={isDragging}
              addOverrideItem={addOverrideItem}
              removeOverrideItem={removeOverrideItem}
              updateOverrideItem={updateOverrideItem}
              mutateOverrideConfig={mutateOverrideConfig}
            />
          )}
        </SortableCardGrid>
      </div>
    </BasePage>
  )
}
