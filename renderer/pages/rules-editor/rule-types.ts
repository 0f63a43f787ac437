// The rule types the add form offers, in the order of its select, with their example payloads,
// the parameters they take and the payload check each must pass.
import { bridgeOrNull } from '../../shell'
import type { PlatformName } from '../../../common/ipc/bridge'
import {
  domainKeywordValidator,
  domainRegexValidator,
  domainSuffixValidator,
  domainValidator,
  ipCIDRValidator,
  networkValidator,
  nonZeroNumberValidator,
  portValidator
} from './validators'

/**
 * Everything but the name is optional: a missing flag reads as false, a missing example as an
 * empty text, and a missing validator accepts any payload.
 */
export interface RuleDefinition {
  name: string
  example?: string
  noResolve?: boolean
  src?: boolean
  validator?: (payload: string) => boolean
}

/** The rows in select order; three examples follow the platform the page runs on. */
export function buildRuleDefinitions(platform: PlatformName | string): RuleDefinition[] {
  // Only win32 gets the Windows examples; every other value, known or not, falls to the Unix-style
  // ones.
  const win = platform === 'win32'
  // Spread into the rows whose type takes both parameters, so the two flags are set together. A
  // row without it, such as SRC-IP-CIDR, takes neither.
  const ipRule = { noResolve: true, src: true }
  return [
    { name: 'DOMAIN', example: 'example.com', validator: domainValidator },
    { name: 'DOMAIN-SUFFIX', example: 'example.com', validator: domainSuffixValidator },
    { name: 'DOMAIN-KEYWORD', example: 'example', validator: domainKeywordValidator },
    { name: 'DOMAIN-REGEX', example: 'example.*', validator: domainRegexValidator },
    { name: 'GEOSITE', example: 'youtube' },
    { name: 'GEOIP', example: 'CN', ...ipRule },
    { name: 'SRC-GEOIP', example: 'CN' },
    { name: 'IP-ASN', example: '13335', ...ipRule, validator: nonZeroNumberValidator },
    { name: 'SRC-IP-ASN', example: '9808', validator: nonZeroNumberValidator },
    { name: 'IP-CIDR', example: '127.0.0.0/8', ...ipRule, validator: ipCIDRValidator },
    { name: 'IP-CIDR6', example: '2606:4700::/32', ...ipRule, validator: ipCIDRValidator },
    { name: 'SRC-IP-CIDR', example: '192.168.1.201/32', validator: ipCIDRValidator },
    { name: 'IP-SUFFIX', example: '8.8.8.8/24', ...ipRule, validator: ipCIDRValidator },
    { name: 'SRC-IP-SUFFIX', example: '192.168.1.201/8', validator: ipCIDRValidator },
    { name: 'SRC-PORT', example: '7777', validator: portValidator },
    { name: 'DST-PORT', example: '80', validator: portValidator },
    { name: 'IN-PORT', example: '7897', validator: portValidator },
    { name: 'DSCP', example: '4' },
    { name: 'PROCESS-NAME', example: win ? 'chrome.exe' : 'curl' },
    { name: 'PROCESS-PATH', example: win ? 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe' : '/usr/bin/wget' },
    { name: 'PROCESS-NAME-REGEX', example: '.*telegram.*' },
    { name: 'PROCESS-PATH-REGEX', example: win ? '(?i).*Application\\chrome.*' : '.*bin/wget' },
    { name: 'NETWORK', example: 'udp', validator: networkValidator },
    { name: 'UID', example: '1001', validator: nonZeroNumberValidator },
    { name: 'IN-TYPE', example: 'SOCKS/HTTP' },
    { name: 'IN-USER', example: 'mihomo' },
    { name: 'IN-NAME', example: 'ss' },
    { name: 'SUB-RULE', example: '(NETWORK,tcp)' },
    { name: 'RULE-SET', example: 'providername', ...ipRule },
    { name: 'AND', example: '((DOMAIN,example.com),(NETWORK,UDP))' },
    { name: 'OR', example: '((NETWORK,UDP),(DOMAIN,example.com))' },
    { name: 'NOT', example: '((DOMAIN,example.com))' },
    { name: 'MATCH' }
  ]
}

// Built once when the page's code loads: the bridge names the platform before any page script runs.
export const ruleDefinitionsMap: ReadonlyMap<string, RuleDefinition> = new Map(
  buildRuleDefinitions(bridgeOrNull()?.platform ?? 'linux').map((d) => [d.name, d])
)

/**
 * A Map keeps insertion order, so these names come out in the order of the rows above. Names must
 * be unique: a second row of the same name would replace the first one's data and add no entry to
 * the select.
 */
export const ruleTypes: readonly string[] = [...ruleDefinitionsMap.keys()]

/**
 * Comparing with true turns both an unknown type and a row without the flag into a plain false.
 */
export function isRuleSupportsNoResolve(type: string): boolean {
  return ruleDefinitionsMap.get(type)?.noResolve === true
}

export function isRuleSupportsSrc(type: string): boolean {
  return ruleDefinitionsMap.get(type)?.src === true
}

/**
 * Gives an empty text for MATCH and for unknown types, so callers need not handle undefined.
 */
export function getRuleExample(type: string): string {
  return ruleDefinitionsMap.get(type)?.example ?? ''
}

/**
 * The payload is passed on untrimmed, because most pattern checks must see a stray blank to refuse
 * it. MATCH is answered before the lookup and so passes with any leftover text.
 */
export function validateRulePayload(type: string, payload: string): boolean {
  if (type === 'MATCH') return true
  // Undefined both for an unknown type and for a free-form one such as GEOSITE; either way the
  // payload is accepted.
  const check = ruleDefinitionsMap.get(type)?.validator
  return check ? check(payload) : true
}

/**
 * The form's raw values, before any trimming or check; an empty type or proxy means nothing has
 * been chosen yet.
 */
export interface RuleFormEntry {
  type: string
  payload: string
  proxy: string
}

/** Whether both add buttons are disabled for the form's entry. */
export function isAddRuleDisabled(entry: RuleFormEntry, validate: (type: string, payload: string) => boolean = validateRulePayload): boolean {
  const isMatch = entry.type === 'MATCH'
  // The trimmed text is used for this test alone. It also stops blanks for types without a
  // validator, which would otherwise let them through.
  const blank = entry.payload.trim() === ''
  if (!isMatch && blank) return true
  if (!entry.type) return true
  if (!entry.proxy) return true
  // Runs last, when type and proxy are known to be filled. DOMAIN with "intranet" gets this far
  // and is disabled, having neither a dot nor one of the accepted local names; MATCH skips the
  // check and is enabled.
  return !isMatch && !validate(entry.type, entry.payload)
}
