// The rule editor's loader and writer: the profile's stored rules with the rule-edit file built
// in and marked, and the file text for the editor's list.
import { dump, load } from 'js-yaml'
import { buildRuleEditModel, buildRuleOverrideFile, ruleTargetSuggestions, type RuleEditModel } from '../../../common/rule-override'
import { getErrorMessage } from '../../shell'
import { consoleLog } from '../../../common/console-log'

export interface RuleFileIo {
  getProfileStr: (id: string) => Promise<string>
  getRuleStr: (id: string) => Promise<string>
}

export type RuleEditorContent =
  | { ok: true; model: RuleEditModel; proxyGroups: string[] }
  /** The profile could not be read: nothing may be saved, or the stored edits would be lost. */
  | { ok: false; error: string }

export const EMPTY_MODEL: RuleEditModel = { rules: [], prependRules: [], appendRules: [], deletedRules: [] }

/** Reads the profile, then the rule-edit file; a missing or unreadable file gives no marks. */
export async function getContent(id: string, io: RuleFileIo): Promise<RuleEditorContent> {
  let profileRules: unknown[]
  let unmarked: RuleEditModel
  let proxyGroups: string[]
  try {
    const doc = load(await io.getProfileStr(id))
    const rules = doc && typeof doc === 'object' ? (doc as Record<string, unknown>).rules : undefined
    profileRules = Array.isArray(rules) ? rules : []
    unmarked = buildRuleEditModel(profileRules, undefined)
    proxyGroups = doc === undefined || doc === null ? [] : ruleTargetSuggestions(doc)
  } catch (e) {
    consoleLog.error('Failed to parse profile content', e)
    return { ok: false, error: getErrorMessage(e) }
  }
  try {
    const file = load(await io.getRuleStr(id))
    if (file === undefined || file === null) return { ok: true, model: unmarked, proxyGroups }
    return { ok: true, model: buildRuleEditModel(profileRules, file), proxyGroups }
  } catch (e) {
    consoleLog.debug('规则文件读取失败:', e)
    return { ok: true, model: unmarked, proxyGroups }
  }
}

/** The file text for the editor's list: prepend, append and delete, in that order. */
export function ruleFileText(model: RuleEditModel): string {
  return dump(buildRuleOverrideFile(model), { lineWidth: -1 })
}
