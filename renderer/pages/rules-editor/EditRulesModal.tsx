// The rule edits of one profile: its stored rules with the rule-edit file built in and marked,
// an add form, delete and restore, moves, a search, and Save, which rewrites the file. Save
// stays disabled until the profile and the file have been read, so the editor never writes
// a list it has not loaded over the stored edits.
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import {
  Autocomplete,
  AutocompleteItem,
  Button,
  Checkbox,
  Divider,
  Input,
  Modal,
  ModalBody,
  ModalContent,
  ModalFooter,
  ModalHeader,
  Select,
  SelectItem,
  Spinner
} from '@heroui/react'
import { Virtuoso } from 'react-virtuoso'
import { addRuleEntry, moveRuleEntry, toggleDeletedRule, type RuleEditEntry, type RuleEditModel } from '../../../common/rule-override'
import { getErrorMessage, toast, ipc, EDITOR_DIALOG_PROPS } from '../../shell'
import { ruleEntryMatches } from './filter'
import { EMPTY_MODEL, getContent, ruleFileText } from './rule-file'
import { RuleListItem } from './RuleListItem'
import { getRuleExample, isAddRuleDisabled, isRuleSupportsNoResolve, isRuleSupportsSrc, ruleTypes, validateRulePayload } from './rule-types'

/**
 * The id selects both what is read and which rule edits Save rewrites. onClose runs on cancel, on
 * dismissal and after a successful save, but not after a failed one, so the edits stay on screen.
 */
export interface EditRulesModalProps {
  id: string
  onClose: () => void
}

/**
 * The form starts from this object and returns to it after each add. It is shared, so form changes
 * must copy it, as the setForm calls here do, and not write into it.
 */
const NEW_RULE: RuleEditEntry = { type: 'DOMAIN', payload: '', proxy: 'DIRECT', additionalParams: [] }
/**
 * One table drives both the checkboxes offered for a rule type and the pruning when the type
 * changes. The name is what goes into additionalParams; the label is a translation key.
 */
const PARAMS = [
  { name: 'no-resolve', label: 'profiles.editRules.noResolve', supports: isRuleSupportsNoResolve },
  { name: 'src', label: 'profiles.editRules.src', supports: isRuleSupportsSrc }
] as const

// Stable list keys for entries: a moved or added entry is a new object, an untouched one keeps its key.
const entryKeys = new WeakMap<RuleEditEntry, number>()
/**
 * Lives outside the component, so numbers keep rising across openings of the dialog and no key is
 * given out twice.
 */
let nextKey = 0
/**
 * Numbers an entry the first time it is asked for: the first two get 0 and 1, asking again returns
 * the same, and an object replacing one of them gets 2. Two rules with equal text still differ,
 * because the object counts and not its content. The weak map lets dropped entries be freed.
 */
function entryKey(entry: RuleEditEntry): number {
  let k = entryKeys.get(entry)
  // Compared with undefined and not by truthiness, since 0 is a valid key.
  if (k === undefined) entryKeys.set(entry, (k = nextKey++))
  return k
}

export function EditRulesModal({ id, onClose }: EditRulesModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const [model, setModel] = useState<RuleEditModel>(EMPTY_MODEL)
  const [proxyGroups, setProxyGroups] = useState<string[]>([])
  const [loading, setLoading] = useState(true)
  // Kept apart from loading, which ends on failure as well; this one is set only by a successful
  // read and is what unlocks Save.
  const [loaded, setLoaded] = useState(false)
  const [loadError, setLoadError] = useState<string | undefined>()
  const [saving, setSaving] = useState(false)
  const [form, setForm] = useState<RuleEditEntry>(NEW_RULE)
  const [searchTerm, setSearchTerm] = useState('')
  // Typing updates the input at once, while the filtering over a long rule list may follow a
  // moment later.
  const deferredSearch = useDeferredValue(searchTerm)

  useEffect(() => {
    // Cleared on unmount and when the id changes, so a late answer for the earlier profile is
    // dropped instead of replacing the rules of the current one.
    let live = true
    void getContent(id, { getProfileStr: ipc.getProfileStr, getRuleStr: ipc.getRuleStr }).then((content) => {
      if (!live) return
      if (content.ok) {
        setModel(content.model)
        setProxyGroups(content.proxyGroups)
        setLoaded(true)
      } else {
        // Without a readable profile the list is emptied, and the error is given twice: briefly as
        // a toast and lastingly in place of the list.
        setModel(EMPTY_MODEL)
        setLoadError(content.error)
        toast.error(content.error)
      }
      setLoading(false)
    })
    return () => {
      live = false
    }
  }, [id])

  // Maps each entry object to its place in the full list. Moves and deletes work on that place,
  // not on the drawn row: if a search leaves only the entries at 2 and 5, they are drawn as rows 0
  // and 1, but their buttons must still send 2 and 5.
  const positions = useMemo(() => new Map(model.rules.map((e, i) => [e, i])), [model.rules])
  // The model keeps deletions as places in the full list; a set spares each drawn row a search
  // through them.
  const deleted = useMemo(() => new Set(model.deletedRules), [model.deletedRules])
  // Rows added at the top and at the bottom carry the same mark, so both lists of places are
  // merged.
  const added = useMemo(() => new Set([...model.prependRules, ...model.appendRules]), [model.prependRules, model.appendRules])
  const filtered = useMemo(() => model.rules.filter((e) => ruleEntryMatches(e, deferredSearch)), [model.rules, deferredSearch])
  // Deferred a second time because the rules themselves can change too: the rows may trail an edit
  // or a search for a moment while the rest of the dialog responds.
  const shown = useDeferredValue(filtered)

  // The updater form takes the newest model, so quick repeated presses build on one another and
  // the callback needs no dependencies. Its identity stays the same for every row. As a
  // transition, the redraw gives way to more urgent input.
  const onMoveUp = useCallback((i: number) => startTransition(() => setModel((m) => moveRuleEntry(m, i, 'up'))), [])
  const onMoveDown = useCallback((i: number) => startTransition(() => setModel((m) => moveRuleEntry(m, i, 'down'))), [])
  // Set outside a transition, unlike the moves, so the changed mark is drawn with normal priority.
  const onToggleDeleted = useCallback((i: number) => setModel((m) => toggleDeletedRule(m, i)), [])

  // Drops ticked parameters the new type does not support; their checkbox disappears, and the
  // hidden tick would otherwise go into the added rule. Parameters that PARAMS does not know are
  // kept.
  const handleRuleTypeChange = (type: string): void =>
    setForm((f) => ({
      ...f,
      type,
      additionalParams: f.additionalParams.filter((p) => PARAMS.find((d) => d.name === p)?.supports(type) ?? true)
    }))
  // Ticking appends, so the order of ticking is kept: src and then no-resolve gives that order in
  // the rule. A parameter already present is not added twice.
  const handleAdditionalParamChange = (param: string, on: boolean): void =>
    setForm((f) => ({
      ...f,
      additionalParams: on
        ? f.additionalParams.includes(param)
          ? f.additionalParams
          : [...f.additionalParams, param]
        : f.additionalParams.filter((p) => p !== param)
    }))
  // One result serves both add buttons and the check in handleAddRule, so they cannot disagree.
  const addDisabled = isAddRuleDisabled(form, validateRulePayload)
  const handleAddRule = (where: 'top' | 'bottom'): void => {
    if (addDisabled) return
    const entry = form
    // The list grows in a transition while the form is cleared right away, leaving it ready for
    // the next rule even if redrawing a long list takes time.
    startTransition(() => setModel((m) => addRuleEntry(m, entry, where)))
    setForm(NEW_RULE)
  }

  // Writes the text made from the whole model, then closes. The button stays busy after a success
  // because the dialog is closing; only a failure ends the busy state, and since the model is
  // untouched the user can press Save again with the same edits.
  const handleSave = async (): Promise<void> => {
    if (!loaded) return
    setSaving(true)
    try {
      await ipc.setRuleStr(id, ruleFileText(model))
      onClose()
    } catch (e) {
      toast.error(`${t('profiles.editRules.saveError')}: ${getErrorMessage(e)}`)
      setSaving(false)
    }
  }

  // Only marks the field red. An empty payload is left unmarked, so a fresh form does not open
  // with an error, and MATCH is skipped because its payload field is disabled.
  const payloadInvalid = form.payload !== '' && form.type !== 'MATCH' && !validateRulePayload(form.type, form.payload)

  return (
    <Modal {...EDITOR_DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent>
        <ModalHeader className="app-drag">{t('profiles.editRules.title')}</ModalHeader>
        <ModalBody className="min-h-0 py-0">
          <div className="flex h-full min-h-0 gap-4">
            <div className="flex w-1/3 shrink-0 flex-col gap-2 overflow-y-auto pb-2" data-testid="rule-form">
              <Select
                size="sm"
                label={t('profiles.editRules.ruleType')}
                selectedKeys={form.type ? [form.type] : []}
                onSelectionChange={(keys) => handleRuleTypeChange(keys === 'all' ? '' : String([...keys][0] ?? ''))}
                data-testid="rule-type"
              >
                {ruleTypes.map((type) => (
                  <SelectItem key={type}>{type}</SelectItem>
                ))}
              </Select>
              <Input
                size="sm"
                label={t('profiles.editRules.payload')}
                placeholder={getRuleExample(form.type) || t('profiles.editRules.payloadPlaceholder')}
                value={form.payload}
                isDisabled={form.type === 'MATCH'}
                isInvalid={payloadInvalid}
                onValueChange={(payload) => setForm((f) => ({ ...f, payload }))}
                data-testid="rule-payload"
              />
              <Autocomplete
                key={proxyGroups.length}
                size="sm"
                label={t('profiles.editRules.proxy')}
                placeholder={t('profiles.editRules.proxyPlaceholder')}
                allowsCustomValue
                defaultItems={proxyGroups.map((name) => ({ name }))}
                inputValue={form.proxy}
                onInputChange={(proxy) => setForm((f) => ({ ...f, proxy }))}
                onSelectionChange={(key) => key !== null && setForm((f) => ({ ...f, proxy: String(key) }))}
                data-testid="rule-proxy"
              >
                {(item) => <AutocompleteItem key={item.name}>{item.name}</AutocompleteItem>}
              </Autocomplete>
              {PARAMS.some((p) => p.supports(form.type)) ? (
                <>
                  <Divider />
                  {PARAMS.filter((p) => p.supports(form.type)).map((p) => (
                    <Checkbox
                      key={p.name}
                      size="sm"
                      isSelected={form.additionalParams.includes(p.name)}
                      onValueChange={(on) => handleAdditionalParamChange(p.name, on)}
                    >
                      {t(p.label)}
                    </Checkbox>
                  ))}
                </>
              ) : null}
              <div className="flex gap-2">
                <Button size="sm" color="primary" className="flex-1" isDisabled={addDisabled} onPress={() => handleAddRule('top')}>
                  {t('profiles.editRules.addRulePrepend')}
                </Button>
                <Button size="sm" color="primary" variant="bordered" className="flex-1" isDisabled={addDisabled} onPress={() => handleAddRule('bottom')}>
                  {t('profiles.editRules.addRuleAppend')}
                </Button>
              </div>
              <Divider />
              <div className="flex flex-col gap-1 text-small text-foreground-500">
                <h4 className="font-bold text-foreground">{t('profiles.editRules.instructions')}</h4>
                <p>{t('profiles.editRules.instructions1')}</p>
                <p>{t('profiles.editRules.instructions2')}</p>
                <p>{t('profiles.editRules.instructions3')}</p>
              </div>
            </div>
            <div className="flex min-w-0 flex-1 flex-col gap-2 pb-2">
              <div className="flex items-center justify-between gap-2">
                <h4 className="shrink-0 font-bold">{t('profiles.editRules.currentRules')}</h4>
                <Input
                  size="sm"
                  className="max-w-56"
                  placeholder={t('profiles.editRules.searchPlaceholder')}
                  value={searchTerm}
                  onValueChange={setSearchTerm}
                  isClearable
                  onClear={() => setSearchTerm('')}
                  data-testid="rule-search"
                />
              </div>
              <div className="min-h-0 flex-1" data-testid="rule-list">
                {loading ? (
                  <div className="flex h-full items-center justify-center">
                    <Spinner size="lg" label={t('common.loading')} />
                  </div>
                ) : loadError !== undefined ? (
                  <div className="flex h-full items-center justify-center px-6 text-center text-danger" data-testid="rules-load-error">
                    {loadError}
                  </div>
                ) : shown.length === 0 ? (
                  <div className="flex h-full items-center justify-center text-foreground-500">
                    {model.rules.length > 0 && searchTerm !== '' ? t('profiles.editRules.noMatchingRules') : t('profiles.editRules.noRules')}
                  </div>
                ) : (
                  <Virtuoso
                    style={{ height: '100%' }}
                    data={shown}
                    computeItemKey={(_i, entry) => entryKey(entry)}
                    itemContent={(_i, entry) => {
                      // The drawn rows may trail the model, so an entry that was just replaced can
                      // be missing from the map; it then gets -1, which is no place in the list.
                      const index = positions.get(entry) ?? -1
                      return (
                        <RuleListItem
                          entry={entry}
                          index={index}
                          length={model.rules.length}
                          isDeleted={deleted.has(index)}
                          isAdded={added.has(index)}
                          onMoveUp={onMoveUp}
                          onMoveDown={onMoveDown}
                          onToggleDeleted={onToggleDeleted}
                        />
                      )
                    }}
                  />
                )}
              </div>
            </div>
          </div>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose}>
            {t('common.cancel')}
          </Button>
          <Button size="sm" color="primary" isDisabled={!loaded} isLoading={saving} onPress={() => void handleSave()} data-testid="rules-save">
            {t('common.save')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
