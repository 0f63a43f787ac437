import { describe, expect, it } from 'vitest'
import { pagePolicy } from './page-policy'

const directive = (policy: string | undefined, name: string) =>
  policy
    ?.split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('page policy', () => {
  it.each([
    ['an http stand-in line and an https line', ['http://127.0.0.1:4100', 'https://a.test/api/'], "'self' http://127.0.0.1:4100 https://a.test"],
    ['an xb. line and its user-API twin', ['https://xb.example.com'], "'self' https://xb.example.com https://user.example.com"],
    [
      'the same origin twice, and addresses that are no web addresses',
      ['http://127.0.0.1:4100/a', 'http://127.0.0.1:4100/b', 'javascript:alert(1)', "https://x.test/'none'"],
      "'self' http://127.0.0.1:4100 https://x.test"
    ],
    [
      'hosts the address parser lets through but a policy must not hold',
      ['http://a;script-src *.test', "https://q.test'", 'https://*.w.test', 'https://b.test'],
      "'self' https://b.test"
    ],
    ['no lines', [], "'self'"]
  ])('connect-src allows exactly the panel lines: %s', (_, panelLines, expected) => {
    expect(directive(pagePolicy('main.html', { panelLines }), 'connect-src')).toBe(expected)
  })

  it('connect-src adds the learned lines like the configured ones, twins included', () => {
    const policy = pagePolicy('main.html', { panelLines: ['https://a.test'], learnedLines: ['https://xb.b.test', 'ftp://c.test', 'https://a.test'] })
    expect(directive(policy, 'connect-src')).toBe("'self' https://a.test https://xb.b.test https://user.b.test")
  })

  it('connect-src adds the icon search API by its origin', () => {
    const policy = pagePolicy('main.html', { panelLines: ['https://a.test'], iconSearchUrl: 'https://api.icons.test/v1?x=1' })
    expect(directive(policy, 'connect-src')).toBe("'self' https://a.test https://api.icons.test")
    expect(directive(pagePolicy('main.html', { panelLines: [], iconSearchUrl: 'javascript:1' }), 'connect-src')).toBe("'self'")
  })

  it("connect-src adds the maker's plan-advance host by its origin", () => {
    const policy = pagePolicy('main.html', { panelLines: ['https://a.test'], planAdvanceUrl: 'https://www.maker.test/beta-api/api/platform/plan-advance' })
    expect(directive(policy, 'connect-src')).toBe("'self' https://a.test https://www.maker.test")
  })

  it.each([
    ['the widget page, nothing wider', 'https://salesiq.example.com/signaturesupport.ls?widgetcode=ab', 'https://salesiq.example.com/signaturesupport.ls'],
    ['a path that tries to end the directive', "https://s.test/a';script-src *", 'https://s.test/a%27%3Bscript-src%20*'],
    ['no support address', undefined, "'none'"]
  ])('frame-src allows %s', (_, supportUrl, expected) => {
    expect(directive(pagePolicy('main.html', { panelLines: [], supportUrl }), 'frame-src')).toBe(expected)
  })

  it.each(['main.html', 'floating.html', 'other.html'])('%s: no inline script, never framed', (page) => {
    const policy = pagePolicy(page, { panelLines: ['https://a.test'] })
    expect(directive(policy, 'frame-ancestors')).toBe("'none'")
    expect(directive(policy, 'script-src') ?? '').not.toContain('unsafe-inline')
  })

  it('a placeholder address (the reserved .example domain) is no source of any directive', () => {
    const policy = pagePolicy('main.html', {
      panelLines: ['https://xb.orvikvpn.example', 'http://127.0.0.1:4100'],
      learnedLines: ['https://cloud-a.orvikvpn.example'],
      supportUrl: 'https://support.orvikvpn.example/w',
      iconSearchUrl: 'https://api.icons.example',
      planAdvanceUrl: 'https://www.orvikvpn.example/p',
      imageUrls: ['https://flags.orvikvpn.example', 'https://flags.test']
    })
    expect(policy).not.toMatch(/\.example\b/)
    expect(directive(policy, 'connect-src')).toBe("'self' http://127.0.0.1:4100")
    expect(directive(policy, 'frame-src')).toBe("'none'")
    expect(directive(policy, 'img-src')).toBe("'self' data: blob: http://127.0.0.1:4100 https://flags.test")
  })

  it.each([
    ['main.html', "'self' data: blob: https://line.test https://user.line.test https://flags.test https://icons.test https://support.test"],
    ['floating.html', "'self' data: blob:"]
  ])(
    '%s: images only from our origin, data:, blob:, the panel lines, the image services and the support host; fonts, media and styles from no other host',
    (page, images) => {
      const policy = pagePolicy(page, {
        panelLines: ['https://xb.line.test'],
        supportUrl: 'https://support.test/signaturesupport.ls',
        iconSearchUrl: 'https://api.icons.test',
        imageUrls: ['https://flags.test/flags', 'https://icons.test', 'javascript:1']
      })
      expect(directive(policy, 'img-src')).toBe(images.replace('https://line.test', 'https://xb.line.test'))
      expect(directive(policy, 'font-src')).toBe("'self' data: blob:")
      expect(directive(policy, 'media-src')).toBe("'self' data: blob:")
      expect(directive(policy, 'style-src')).toBe("'self' 'unsafe-inline'")
    }
  )
})
