/*
 * Checks the policy text that pagePolicy builds, one directive at a time, by feeding it addresses
 * and reading back the source list that results. The directive helper cuts a single directive out
 * of the joined string, so a case does not depend on the others or on their order. Hostile
 * addresses sit among normal ones to show that a bad entry is dropped or encoded without
 * disturbing its neighbours.
 */
import { describe, expect, it } from 'vitest'
import { pagePolicy } from './page-policy'

/**
 * The space after the name keeps a longer directive with the same beginning from matching. An
 * absent directive gives undefined.
 */
const directive = (policy: string | undefined, name: string) =>
  policy
    ?.split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('page policy', () => {
  // Each line is cut to its origin, so a quote in a path vanishes with the path, while a host that
  // is not a plain name drops the whole line. Repeated origins collapse: /a and /b on port 4100
  // give one source. With no lines, 'self' stands alone without a trailing space.
  it.each([
    ['an http stand-in line and an https line', ['http://127.0.0.1:4100', 'https://a.example/api/'], "'self' http://127.0.0.1:4100 https://a.example"],
    ['an xb. line and its user-API twin', ['https://xb.example.com'], "'self' https://xb.example.com https://user.example.com"],
    ['the same origin twice, and addresses that are no web addresses', ['http://127.0.0.1:4100/a', 'http://127.0.0.1:4100/b', 'javascript:alert(1)', "https://x.example/'none'"], "'self' http://127.0.0.1:4100 https://x.example"],
    ['hosts the address parser lets through but a policy must not hold', ['http://a;script-src *.example', "https://q.example'", 'https://*.w.example', 'https://b.example'], "'self' https://b.example"],
    ['no lines', [], "'self'"]
  ])('connect-src allows exactly the panel lines: %s', (_, panelLines, expected) => {
    expect(directive(pagePolicy('main.html', { panelLines }), 'connect-src')).toBe(expected)
  })

  it('connect-src adds the learned lines like the configured ones, twins included', () => {
    // The repeated address keeps its first place, the ftp line is dropped, and the twin follows
    // directly after the line it comes from.
    const policy = pagePolicy('main.html', { panelLines: ['https://a.example'], learnedLines: ['https://xb.b.example', 'ftp://c.example', 'https://a.example'] })
    expect(directive(policy, 'connect-src')).toBe("'self' https://a.example https://xb.b.example https://user.b.example")
  })

  it('connect-src adds the icon search API by its origin', () => {
    const policy = pagePolicy('main.html', { panelLines: ['https://a.example'], iconSearchUrl: 'https://api.icons.example/v1?x=1' })
    expect(directive(policy, 'connect-src')).toBe("'self' https://a.example https://api.icons.example")
    // An unusable address leaves no gap or "undefined" in the list.
    expect(directive(pagePolicy('main.html', { panelLines: [], iconSearchUrl: 'javascript:1' }), 'connect-src')).toBe("'self'")
  })

  it("connect-src adds the maker's plan-advance host by its origin", () => {
    const policy = pagePolicy('main.html', { panelLines: ['https://a.example'], planAdvanceUrl: 'https://www.maker.example/beta-api/api/platform/plan-advance' })
    expect(directive(policy, 'connect-src')).toBe("'self' https://a.example https://www.maker.example")
  })

  // Unlike connect-src, this keeps the path but not the query. The quote becomes %27 and the
  // semicolon %3B, so the text after them stays part of the path and cannot open a new directive.
  it.each([
    ['the widget page, nothing wider', 'https://salesiq.example.com/signaturesupport.ls?widgetcode=ab', 'https://salesiq.example.com/signaturesupport.ls'],
    ['a path that tries to end the directive', "https://s.example/a';script-src *", 'https://s.example/a%27%3Bscript-src%20*'],
    ['no support address', undefined, "'none'"]
  ])('frame-src allows %s', (_, supportUrl, expected) => {
    expect(directive(pagePolicy('main.html', { panelLines: [], supportUrl }), 'frame-src')).toBe(expected)
  })

  it.each(['main.html', 'floating.html', 'other.html'])('%s: no inline script, never framed', (page) => {
    const policy = pagePolicy(page, { panelLines: ['https://a.example'] })
    expect(directive(policy, 'frame-ancestors')).toBe("'none'")
    // Only script-src is examined, because style-src does allow inline styles. The policy for
    // other.html has no script-src, so the empty string stands in and its default-src governs
    // scripts.
    expect(directive(policy, 'script-src') ?? '').not.toContain('unsafe-inline')
  })
})
