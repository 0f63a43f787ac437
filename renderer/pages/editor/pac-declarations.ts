// The PAC functions, declared for the script editors' language service (PAC scripts and override
// scripts alike), so completions, hovers and signature help know them.

export const PAC_DECLARATIONS_NAME = 'ts:orvik/pac.d.ts'

/**
 * The text has no import or export, so its declarations are global and scripts see them without
 * importing. Weekdays, months, days and hours are literal unions, which lets the service offer the
 * values; minutes, seconds and years are plain numbers, so their range is not checked. Overloads
 * are tried in order: dateRange(5) fits the day form, while dateRange(2024) is no PacDay and falls
 * through to the year form. timeRange takes its type from timerange, so a change to those
 * overloads reaches both names. A backtick or a dollar sign with a brace would break the
 * surrounding template string.
 */
export const PAC_DECLARATIONS = `type PacWeekday = 'SUN' | 'MON' | 'TUE' | 'WED' | 'THU' | 'FRI' | 'SAT'
type PacMonth = 'JAN' | 'FEB' | 'MAR' | 'APR' | 'MAY' | 'JUN' | 'JUL' | 'AUG' | 'SEP' | 'OCT' | 'NOV' | 'DEC'
type PacDay = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23 | 24 | 25 | 26 | 27 | 28 | 29 | 30 | 31
type PacHour = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23
/** 0 to 59. */
type PacMinute = number
/** 0 to 59. */
type PacSecond = number
/** A full year, such as 2024. */
type PacYear = number
type PacGMT = 'GMT'

/** True when the host name has no dot. */
declare function isPlainHostName(host: string): boolean
/** True when the host name ends with the domain. */
declare function dnsDomainIs(host: string, domain: string): boolean
/** True when the host equals the given name, or has no domain part and matches its host part. */
declare function localHostOrDomainIs(host: string, hostdom: string): boolean
/** True when the host name resolves. */
declare function isResolvable(host: string): boolean
/** True when the host's address lies in the network given by pattern and mask. */
declare function isInNet(host: string, pattern: string, mask: string): boolean
/** The host's address as dotted text. */
declare function dnsResolve(host: string): string
/** A dotted address as a number. */
declare function convert_addr(ipaddr: string): number
/** This machine's address as dotted text. */
declare function myIpAddress(): string
/** The number of dots in the host name. */
declare function dnsDomainLevels(host: string): number
/** True when the text matches the shell expression (*, ?). */
declare function shExpMatch(str: string, shexp: string): boolean

declare function weekdayRange(wd1: PacWeekday, gmt?: PacGMT): boolean
declare function weekdayRange(wd1: PacWeekday, wd2: PacWeekday, gmt?: PacGMT): boolean

declare function dateRange(day: PacDay, gmt?: PacGMT): boolean
declare function dateRange(day1: PacDay, day2: PacDay, gmt?: PacGMT): boolean
declare function dateRange(month: PacMonth, gmt?: PacGMT): boolean
declare function dateRange(month1: PacMonth, month2: PacMonth, gmt?: PacGMT): boolean
declare function dateRange(year: PacYear, gmt?: PacGMT): boolean
declare function dateRange(year1: PacYear, year2: PacYear, gmt?: PacGMT): boolean
declare function dateRange(day1: PacDay, month1: PacMonth, day2: PacDay, month2: PacMonth, gmt?: PacGMT): boolean
declare function dateRange(month1: PacMonth, year1: PacYear, month2: PacMonth, year2: PacYear, gmt?: PacGMT): boolean
declare function dateRange(day1: PacDay, month1: PacMonth, year1: PacYear, day2: PacDay, month2: PacMonth, year2: PacYear, gmt?: PacGMT): boolean

declare function timerange(hour: PacHour, gmt?: PacGMT): boolean
declare function timerange(hour1: PacHour, hour2: PacHour, gmt?: PacGMT): boolean
declare function timerange(hour1: PacHour, min1: PacMinute, hour2: PacHour, min2: PacMinute, gmt?: PacGMT): boolean
declare function timerange(hour1: PacHour, min1: PacMinute, sec1: PacSecond, hour2: PacHour, min2: PacMinute, sec2: PacSecond, gmt?: PacGMT): boolean
/** The name PAC engines call. */
declare const timeRange: typeof timerange

/** Writes a message to the PAC engine's log. */
declare function alert(message: string): void
`
