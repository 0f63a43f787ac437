// Runtime-configuration generation for a large profile (10,000 proxies, 200 groups, 50,000 rules)
// with two YAML overrides and one script override, against the floor: a bare `parse` + `stringify`
// (main/core/yaml, the reader and writer generation itself uses) of the same profile text,
// measured in the same run. Target: at most 1.25x the floor.
// Each figure is the median of RUNS pairs (floor and generation side by side, in alternating
// order), so a machine busy with other work weighs on both; a run over target exits with 1.
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { initBasic } from '../main/core/stores/init'
import { addOverrideItem } from '../main/core/stores/overrides'
import { setProfileConfig } from '../main/core/stores/profiles'
import { generateProfile, getRuntimeConfig } from '../main/core/runtime/runtime-config'
import { wireTestSeams } from '../main/core/testing/test-seams'
import { parse, stringify } from '../main/core/base/yaml'

/**
 * These counts set the size of the text and what the check in main expects, so the rule total
 * there follows RULES by itself, while the script's interval does not depend on them.
 */
const PROXIES = 10_000
const GROUPS = 200
const RULES = 50_000
/**
 * An odd number, so the median is one real middle sample: index 5 of the 11 sorted values.
 */
const RUNS = 11
const WARMUP = 2
const TARGET = 1.25

/**
 * Builds the profile as YAML text, line by line, from the loop indices alone. Nothing is random,
 * so each run of the bench reads the same text and figures from different runs compare like with
 * like.
 */
function bigProfile(): string {
  const lines: string[] = ['mixed-port: 7890', 'allow-lan: false', 'proxies:']
  const types = ['ss', 'vmess', 'trojan', 'vless', 'hysteria2']
  for (let i = 0; i < PROXIES; i++) {
    // The index picks the type in turn, which decides the fields that follow. Node 7 gives 7 % 5 =
    // 2, a trojan entry with uuid, tls and sni; node 8 is vless and gets the nested reality-opts
    // instead.
    const t = types[i % types.length]
    lines.push(`  - name: "node-${i} 🇯🇵 x1.0"`)
    lines.push(`    type: ${t}`)
    lines.push(`    server: s${i % 997}.example.net`)
    lines.push(`    port: ${10000 + (i % 50000)}`)
    if (t === 'ss') lines.push('    cipher: aes-256-gcm', `    password: p${i}word`)
    else if (t === 'vless')
      lines.push(
        `    uuid: 00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        '    reality-opts:',
        '      public-key: abcdefABCDEF0123456789',
        `      short-id: ${String(i % 10000).padStart(4, '0')}`
      )
    else lines.push(`    uuid: 00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, '    tls: true', `    sni: s${i % 997}.example.net`)
    lines.push('    udp: true')
  }
  lines.push('proxy-groups:')
  for (let g = 0; g < GROUPS; g++) {
    lines.push(
      `  - name: group-${g}`,
      `    type: ${g % 3 === 0 ? 'url-test' : 'select'}`,
      '    url: http://cp.cloudflare.com/generate_204',
      '    interval: 300',
      '    proxies:'
    )
    // Group g takes 50 nodes in a row: group 3 holds node-150 to node-199. With 200 groups that is
    // exactly 10,000, so each node is in one group and the modulo wraps only if the constants
    // change. The name must match the one written under proxies, flag and suffix included.
    for (let k = 0; k < 50; k++) lines.push(`      - "node-${(g * 50 + k) % PROXIES} 🇯🇵 x1.0"`)
  }
  lines.push('rules:')
  for (let r = 0; r < RULES; r++) {
    const kind = r % 4
    if (kind === 0) lines.push(`  - DOMAIN-SUFFIX,site${r}.example.com,group-${r % GROUPS}`)
    else if (kind === 1) lines.push(`  - DOMAIN-KEYWORD,kw${r},DIRECT`)
    else if (kind === 2) lines.push(`  - IP-CIDR,10.${r % 256}.${(r >> 8) % 256}.0/24,group-${r % GROUPS},no-resolve`)
    else lines.push(`  - DOMAIN,host${r}.example.org,REJECT`)
  }
  // One rule beyond RULES; it is the "+ 1" in the check on the generated configuration.
  lines.push('  - MATCH,group-0')
  return lines.join('\n') + '\n'
}

const ms = (v: number): string => `${v.toFixed(0).padStart(4)} ms`
const spread = (xs: number[]): string => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}x`

function median(xs: number[]): number {
  // Sorts a copy, because measure also returns the ratios array it passes in here.
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main(): Promise<void> {
  const t = await wireTestSeams()
  // Keeps the real console.log while the setup and the timed runs are muted. It is put back before
  // the figures are printed, and again in the finally block so that an error on the way does not
  // leave the console silent.
  const silent = console.log
  try {
    console.log = () => undefined
    await initBasic({ generate: () => generateProfile(), test: async () => undefined })
    const text = bigProfile()
    await mkdir(path.join(t.userData, 'profiles'), { recursive: true })
    await writeFile(path.join(t.userData, 'profiles', 'big.yaml'), text)
    // The profile names y2 and s1 only; y1 is marked global instead of being listed. The check
    // below proves that all three took part.
    await setProfileConfig({ current: 'big', items: [{ id: 'big', type: 'local', name: 'big', override: ['y2', 's1'] }] })
    await addOverrideItem({
      id: 'y1',
      type: 'local',
      ext: 'yaml',
      global: true,
      file: "+rules:\n  - 'DOMAIN,first.example,DIRECT'\nhosts:\n  router.lan: 192.168.1.1\n"
    })
    await addOverrideItem({ id: 'y2', type: 'local', ext: 'yaml', file: "rules+:\n  - 'DOMAIN,last.example,DIRECT'\nprofile:\n  store-selected: true\n" })
    await addOverrideItem({
      id: 's1',
      type: 'local',
      ext: 'js',
      file: "function main(config) { config['proxy-groups'][0].interval = 600; config.rules.unshift('DOMAIN,script.example,DIRECT'); return config }"
    })

    // Parses the text afresh on each call and drops the result, so no parsed object is carried
    // from one run to the next.
    const floor = (): void => {
      stringify(parse(text))
    }
    const gen = (): Promise<void> => generateProfile()

    for (let i = 0; i < WARMUP; i++) {
      floor()
      await gen()
    }
    // Checked before timing, so that a generation which skipped an override cannot pass as a fast
    // one. The profile has 50,001 rules and each of y1, y2 and s1 adds one, making 50,004; the
    // interval is 300 in the text and 600 only after the script ran.
    const cfg = getRuntimeConfig()
    if (!cfg || (cfg.rules?.length ?? 0) !== RULES + 1 + 3 || cfg['proxy-groups']?.[0]?.interval !== 600) {
      throw new Error('generation did not apply the overrides as expected')
    }

    const first = await measure(floor, gen)
    // The same without the script override, to show what the sandbox's hand-over costs.
    await setProfileConfig({ current: 'big', items: [{ id: 'big', type: 'local', name: 'big', override: ['y2'] }] })
    // Only generation is warmed up again: the floor's work has not changed, while the override
    // list has.
    for (let i = 0; i < WARMUP; i++) await gen()
    const noScript = await measure(floor, gen)
    console.log = silent
    // Judges the median of the pair ratios, which can differ from the quotient of the two medians
    // printed beside it. The run without the script is for information and has no say in the exit
    // code.
    const ok = first.ratio <= TARGET
    console.log(`profile: ${PROXIES} proxies, ${GROUPS} groups, ${RULES} rules (${(text.length / 1e6).toFixed(1)} MB); 2 YAML overrides + 1 script override`)
    console.log(`medians of ${RUNS} pairs after ${WARMUP} warm-up runs; pair ratios min-max in brackets`)
    console.log(`  floor (parse + stringify):     ${ms(first.floor)}`)
    console.log(
      `  generateProfile:               ${ms(first.gen)}   ${first.ratio.toFixed(2)}x the floor [${spread(first.ratios)}]   target <= ${TARGET}x   ${ok ? 'OK' : 'OVER TARGET'}`
    )
    console.log(
      `  without the script override:   ${ms(noScript.gen)}   ${noScript.ratio.toFixed(2)}x the floor [${spread(noScript.ratios)}]   (floor ${ms(noScript.floor)})`
    )
    // The two figures come from separate series, each with its own floor, so noise can move this
    // difference and even turn it negative.
    console.log(`  the script override costs about ${ms(first.gen - noScript.gen)}, ${(first.ratio - noScript.ratio).toFixed(2)}x the floor`)
    // Sets the code without ending the process, so the finally block still removes the temporary
    // directory.
    process.exitCode = ok ? 0 : 1
  } finally {
    console.log = silent
    await rm(t.root, { recursive: true, force: true })
  }
}

interface Measured {
  floor: number
  gen: number
  /** The median of the pairs' ratios. */
  ratio: number
  ratios: number[]
}

/**
 * Runs the pairs strictly one after another, so floor and generation never overlap. Times are in
 * milliseconds.
 */
async function measure(floor: () => void, gen: () => Promise<void>): Promise<Measured> {
  const floorTimes: number[] = []
  const genTimes: number[] = []
  const ratios: number[] = []
  const timeFloor = (): number => {
    const t0 = performance.now()
    floor()
    return performance.now() - t0
  }
  const timeGen = async (): Promise<number> => {
    const t0 = performance.now()
    await gen()
    return performance.now() - t0
  }
  for (let i = 0; i < RUNS; i++) {
    let f: number
    let g: number
    // Even rounds start with the floor, odd ones with generation: 6 and 5 of the 11. Whatever the
    // first run leaves behind, such as garbage to collect, so falls on both sides in turn.
    if (i % 2 === 0) {
      f = timeFloor()
      g = await timeGen()
    } else {
      g = await timeGen()
      f = timeFloor()
    }
    floorTimes.push(f)
    genTimes.push(g)
    // Divided within the pair: 400 ms against 480 ms gives 1.20, and a spell that doubles both to
    // 800 and 960 still gives 1.20.
    ratios.push(g / f)
  }
  return { floor: median(floorTimes), gen: median(genTimes), ratio: median(ratios), ratios }
}

await main()
