// The rule edits of one profile (rules/<profile id>.yaml).

/**
 * One rule line of the core's syntax ("TYPE,payload,target[,options]"), optionally led by
 * a whole-number offset and a comma ("3,DOMAIN,example.com,DIRECT").
 */
export type RuleOverrideLine = string

export interface RuleOverrideFile {
  /** Put in front of the profile's rules, or at an offset counted from the start. */
  prepend?: RuleOverrideLine[]
  /** Put after the profile's rules, or at an offset counted from the end. */
  append?: RuleOverrideLine[]
  /** Plain rule lines taken out. */
  delete?: RuleOverrideLine[]
}
