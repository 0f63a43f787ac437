// The tables behind node names: where a node is (its flag) and how its words read outside
// Chinese. Order is data here: between keys of equal length the one listed first wins.

/** Chinese place names to lower-case country codes, in their matching order. */
export const PROXY_COUNTRY_NAME_TO_CODE: readonly (readonly [string, string])[] = [
  // Greater China and East Asia
  ['中国', 'cn'], ['香港', 'hk'], ['澳门', 'mo'], ['台湾', 'tw'], ['日本', 'jp'], ['韩国', 'kr'],
  // United States regions and cities
  ['美西', 'us'], ['美东', 'us'], ['美中', 'us'], ['美国西部', 'us'], ['美国东部', 'us'], ['美国中部', 'us'],
  ['西海岸', 'us'], ['东海岸', 'us'], ['洛杉矶', 'us'], ['洛杉机', 'us'], ['纽约', 'us'], ['西雅图', 'us'],
  ['硅谷', 'us'], ['圣何塞', 'us'], ['达拉斯', 'us'], ['芝加哥', 'us'], ['迈阿密', 'us'],
  // The rest of Asia
  ['朝鲜', 'kp'], ['新加坡', 'sg'], ['马来西亚', 'my'], ['泰国', 'th'], ['越南', 'vn'], ['菲律宾', 'ph'],
  ['印度尼西亚', 'id'], ['印度', 'in'], ['巴基斯坦', 'pk'], ['孟加拉', 'bd'], ['斯里兰卡', 'lk'], ['缅甸', 'mm'],
  ['柬埔寨', 'kh'], ['老挝', 'la'], ['文莱', 'bn'], ['东帝汶', 'tl'], ['蒙古', 'mn'], ['哈萨克斯坦', 'kz'],
  ['乌兹别克斯坦', 'uz'], ['吉尔吉斯斯坦', 'kg'], ['塔吉克斯坦', 'tj'], ['土库曼斯坦', 'tm'], ['阿富汗', 'af'],
  ['伊朗', 'ir'], ['伊拉克', 'iq'], ['沙特阿拉伯', 'sa'], ['阿联酋', 'ae'], ['卡塔尔', 'qa'], ['科威特', 'kw'],
  ['巴林', 'bh'], ['阿曼', 'om'], ['也门', 'ye'], ['约旦', 'jo'], ['黎巴嫩', 'lb'], ['叙利亚', 'sy'],
  ['以色列', 'il'], ['巴勒斯坦', 'ps'], ['土耳其', 'tr'], ['塞浦路斯', 'cy'], ['格鲁吉亚', 'ge'], ['亚美尼亚', 'am'],
  ['阿塞拜疆', 'az'],
  // Europe
  ['英国', 'gb'], ['法国', 'fr'], ['德国', 'de'], ['意大利', 'it'], ['西班牙', 'es'], ['葡萄牙', 'pt'],
  ['荷兰', 'nl'], ['比利时', 'be'], ['卢森堡', 'lu'], ['瑞士', 'ch'], ['奥地利', 'at'], ['瑞典', 'se'],
  ['挪威', 'no'], ['丹麦', 'dk'], ['芬兰', 'fi'], ['冰岛', 'is'], ['爱尔兰', 'ie'], ['波兰', 'pl'],
  ['捷克', 'cz'], ['斯洛伐克', 'sk'], ['匈牙利', 'hu'], ['罗马尼亚', 'ro'], ['保加利亚', 'bg'], ['希腊', 'gr'],
  ['克罗地亚', 'hr'], ['塞尔维亚', 'rs'], ['斯洛文尼亚', 'si'], ['爱沙尼亚', 'ee'], ['拉脱维亚', 'lv'], ['立陶宛', 'lt'],
  ['白俄罗斯', 'by'], ['乌克兰', 'ua'], ['俄罗斯', 'ru'], ['摩尔多瓦', 'md'], ['阿尔巴尼亚', 'al'], ['马其顿', 'mk'],
  ['波黑', 'ba'], ['黑山', 'me'], ['科索沃', 'xk'],
  // The Americas
  ['美国', 'us'], ['加拿大', 'ca'], ['墨西哥', 'mx'], ['巴西', 'br'], ['阿根廷', 'ar'], ['智利', 'cl'],
  ['秘鲁', 'pe'], ['哥伦比亚', 'co'], ['委内瑞拉', 've'], ['厄瓜多尔', 'ec'], ['玻利维亚', 'bo'], ['巴拉圭', 'py'],
  ['乌拉圭', 'uy'], ['古巴', 'cu'], ['牙买加', 'jm'], ['巴哈马', 'bs'], ['特立尼达和多巴哥', 'tt'], ['巴拿马', 'pa'],
  ['哥斯达黎加', 'cr'], ['危地马拉', 'gt'], ['洪都拉斯', 'hn'], ['尼加拉瓜', 'ni'], ['萨尔瓦多', 'sv'], ['多米尼加', 'do'],
  ['海地', 'ht'],
  // Oceania
  ['澳大利亚', 'au'], ['新西兰', 'nz'], ['斐济', 'fj'], ['巴布亚新几内亚', 'pg'], ['所罗门群岛', 'sb'], ['瓦努阿图', 'vu'],
  ['新喀里多尼亚', 'nc'],
  // Africa
  ['南非', 'za'], ['埃及', 'eg'], ['尼日利亚', 'ng'], ['肯尼亚', 'ke'], ['埃塞俄比亚', 'et'], ['摩洛哥', 'ma'],
  ['阿尔及利亚', 'dz'], ['突尼斯', 'tn'], ['利比亚', 'ly'], ['苏丹', 'sd'], ['加纳', 'gh'], ['坦桑尼亚', 'tz'],
  ['乌干达', 'ug'], ['刚果', 'cg'], ['安哥拉', 'ao'], ['莫桑比克', 'mz'], ['马达加斯加', 'mg'], ['喀麦隆', 'cm'],
  ['科特迪瓦', 'ci'], ['塞内加尔', 'sn'], ['马里', 'ml'], ['布基纳法索', 'bf'], ['尼日尔', 'ne'], ['乍得', 'td'],
  ['毛里塔尼亚', 'mr'], ['几内亚', 'gn'], ['塞拉利昂', 'sl'], ['利比里亚', 'lr'], ['多哥', 'tg'], ['贝宁', 'bj'],
  ['加蓬', 'ga'], ['赤道几内亚', 'gq'], ['中非', 'cf'], ['刚果民主共和国', 'cd'], ['卢旺达', 'rw'], ['布隆迪', 'bi'],
  ['马拉维', 'mw'], ['赞比亚', 'zm'], ['津巴布韦', 'zw'], ['博茨瓦纳', 'bw'], ['纳米比亚', 'na'], ['斯威士兰', 'sz'],
  ['莱索托', 'ls'], ['毛里求斯', 'mu'], ['塞舌尔', 'sc'], ['科摩罗', 'km'], ['吉布提', 'dj'], ['厄立特里亚', 'er'],
  ['索马里', 'so']
]

/** Lower-case English place names and two-letter codes to country codes, in their matching order. */
export const PROXY_ENGLISH_LOCATION_TO_CODE: readonly (readonly [string, string])[] = [
  ['united states', 'us'], ['los angeles', 'us'], ['la', 'us'], ['new york', 'us'], ['ny', 'us'], ['seattle', 'us'],
  ['san jose', 'us'], ['silicon valley', 'us'], ['dallas', 'us'], ['chicago', 'us'], ['miami', 'us'], ['usa', 'us'],
  ['us', 'us'], ['uk', 'gb'], ['united kingdom', 'gb'],
  ['japan', 'jp'], ['jp', 'jp'], ['korea', 'kr'], ['kr', 'kr'], ['singapore', 'sg'], ['sg', 'sg'],
  ['hong kong', 'hk'], ['hk', 'hk'], ['taiwan', 'tw'], ['tw', 'tw'], ['germany', 'de'], ['de', 'de'],
  ['france', 'fr'], ['fr', 'fr'], ['canada', 'ca'], ['ca', 'ca'], ['australia', 'au'], ['au', 'au'],
  ['new zealand', 'nz'], ['nz', 'nz'], ['brazil', 'br'], ['br', 'br'], ['russia', 'ru'], ['ru', 'ru'],
  ['india', 'in'], ['in', 'in'], ['thailand', 'th'], ['th', 'th'], ['vietnam', 'vn'], ['vn', 'vn'],
  ['philippines', 'ph'], ['ph', 'ph'], ['indonesia', 'id'], ['id', 'id'], ['malaysia', 'my'], ['my', 'my'],
  ['china', 'cn'], ['cn', 'cn'], ['italy', 'it'], ['it', 'it'], ['spain', 'es'], ['es', 'es'],
  ['netherlands', 'nl'], ['nl', 'nl'], ['sweden', 'se'], ['se', 'se'], ['norway', 'no'], ['no', 'no'],
  ['denmark', 'dk'], ['dk', 'dk'], ['finland', 'fi'], ['fi', 'fi'], ['poland', 'pl'], ['pl', 'pl'],
  ['switzerland', 'ch'], ['ch', 'ch'], ['austria', 'at'], ['at', 'at'], ['belgium', 'be'], ['be', 'be'],
  ['portugal', 'pt'], ['pt', 'pt'], ['greece', 'gr'], ['gr', 'gr'], ['ireland', 'ie'], ['ie', 'ie'],
  ['czech', 'cz'], ['cz', 'cz'], ['romania', 'ro'], ['ro', 'ro'], ['hungary', 'hu'], ['hu', 'hu'],
  ['ukraine', 'ua'], ['ua', 'ua']
]

/** Short forms of the city and regional names that display names use instead of a code. */
export const CITY_ZH_TO_ABBREV: Readonly<Record<string, string>> = {
  洛杉矶: 'LA',
  洛杉机: 'LA',
  纽约: 'NY',
  西雅图: 'SEA',
  硅谷: 'SV',
  圣何塞: 'SJ',
  达拉斯: 'DAL',
  芝加哥: 'CHI',
  迈阿密: 'MIA',
  美西: 'US-W',
  美国西部: 'US-W',
  西海岸: 'US-W',
  美东: 'US-E',
  美国东部: 'US-E',
  东海岸: 'US-E',
  美中: 'US-C',
  美国中部: 'US-C'
}

/**
 * Ordered pairs of a Chinese term and its replacement. Rows are applied from the top, each to the
 * result of the rows before it, and every occurrence is replaced wherever it stands, even inside a
 * longer word. No listed term is part of another, so their present order changes nothing; a new
 * term that contains a listed one must stand above it, and in the same table or one applied
 * earlier.
 */
export type TermTable = readonly (readonly [string, string])[]

/**
 * Applied right after the places and before the other two term tables. No blanks are added, so
 * 高级高速 reads LV2Fast, while 尊享 高级 keeps its own blank and reads LV4 LV2. These forms are for
 * display only: the least-loaded choice resolves a node's tier from its raw name, so editing a row
 * here does not change which node is picked.
 */
export const PLAN_TIER_TERMS: TermTable = [
  ['尊享', 'LV4'],
  ['旗舰', 'LV3'],
  ['高级', 'LV2'],
  ['入门', 'LV1']
]

/**
 * Applied second, on a name whose places and tiers are already replaced: 香港 高速 01 arrives as HK 高速
 * 01 and leaves as HK Fast 01. A line word without a row here stays in Chinese in the shown name.
 */
export const LINE_TYPE_TERMS: TermTable = [
  ['专线', 'Dedicated'],
  ['高速', 'Fast'],
  ['基础', 'Basic'],
  ['移动', 'Mobile']
]

/**
 * Applied last, just before the pattern that rewrites any digits followed by 倍. A one-digit row
 * also matches the end of a longer number: 12倍 becomes 12x through the 2倍 row, the same text the
 * pattern would give. 10倍 has no row, and 2 倍 has a blank in between, so both are left to the
 * pattern. The multiplier rows must therefore keep the pattern's form, digits and then "x".
 */
export const DIRECT_TERMS: TermTable = [
  ['体验', 'Trial'],
  ['4倍', '4x'],
  ['3倍', '3x'],
  ['2倍', '2x'],
  ['1倍', '1x']
]

/** Longest key first; a stable sort keeps the table order between keys of equal length. */
function longestFirst(rows: readonly (readonly [string, string])[]): readonly (readonly [string, string])[] {
  // Sorting works in place, so the rows are copied first; otherwise the exported table would lose
  // its listed order. Length must come first because Chinese keys are matched as substrings: 印度尼西亚
  // (5) stands before 印度 (2), so 印度尼西亚 01 gives id and not in. The freeze covers the outer array
  // only; the pairs inside are protected by their readonly type alone.
  return Object.freeze([...rows].sort((a, b) => b[0].length - a[0].length))
}

/** Built once: every name lookup walks this order. */
export const SORTED_PLACE_ZH = longestFirst(PROXY_COUNTRY_NAME_TO_CODE)
/**
 * Each row is compiled once, in this order, into a pattern that matches the key as a whole token.
 * The patterns run against a trimmed, lower-case name, so a key with a capital letter could never
 * match. Length outranks position in the name and in the table: "US-Japan 01" gives jp, because
 * "japan" (5) is tried before "us" (2).
 */
export const SORTED_PLACE_EN = longestFirst(PROXY_ENGLISH_LOCATION_TO_CODE)
