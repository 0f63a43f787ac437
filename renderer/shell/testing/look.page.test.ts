// The screenshot checks can fail: a page drawn in the other shade, or a text past a side, is seen.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './page-harness'
import { pageLook } from './look'

/**
 * Launched once and shared by the whole table. Each row opens its own page in it, so no class or
 * style carries over from row to row.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
}, 60_000)
afterAll(async () => {
  // The optional call covers a failed launch: the clean-up still runs then, with nothing assigned.
  await browser?.close()
})

// Each row gives the name, root class, background, text colour, extra markup and the wanted look.
// Class and colours are set apart, so the third row can pair a dark class with light pixels
// (#fafafa is 250, above the 128 limit).
it.each([
  ['a dark page', 'dark', '#111', '#eee', '', { theme: 'dark', shade: 'dark', cut: [] }],
  ['a light page', 'light', '#fafafa', '#222', '', { theme: 'light', shade: 'light', cut: [] }],
  ['the dark class on a light page', 'dark', '#fafafa', '#222', '', { theme: 'dark', shade: 'light', cut: [] }],
  [
    'a text past the right side',
    'light',
    '#fff',
    '#000',
    '<p style="margin-left:380px;white-space:nowrap">cut at the edge</p>',
    { theme: 'light', shade: 'light', cut: ['cut at the edge'] }
  ],
  ['a text past the left side', 'light', '#fff', '#000', '<p style="position:absolute;left:-40px">off</p>', { theme: 'light', shade: 'light', cut: ['off'] }],
  [
    'a long text cut with an ellipsis inside the window',
    'light',
    '#fff',
    '#000',
    '<p style="width:200px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">a very long name that runs on and on past the window side</p>',
    { theme: 'light', shade: 'light', cut: [] }
  ],
  [
    'a text past the side of a box that runs past it too',
    'light',
    '#fff',
    '#000',
    '<div style="width:600px;overflow:hidden"><p style="white-space:nowrap;margin-left:380px">cut by the window</p></div>',
    { theme: 'light', shade: 'light', cut: ['cut by the window'] }
  ],
  [
    'a hidden text past the side',
    'light',
    '#fff',
    '#000',
    '<p style="margin-left:380px;white-space:nowrap;visibility:hidden">hidden</p>',
    { theme: 'light', shade: 'light', cut: [] }
  ]
])('%s', async (_what, theme, background, color, extra, want) => {
  // The width decides the cut rows: a 380px margin leaves 50px of 430 for an unwrapped text.
  // Clipping at 200px hides the overflow before the window's side, while clipping at 600px does
  // not.
  const page = await browser.newPage({ viewport: { width: 430, height: 300 } })
  try {
    await page.setContent(`<html class="${theme}"><body style="margin:0;background:${background};color:${color}"><h1>Title</h1>${extra}</body></html>`)
    expect(await pageLook(page)).toEqual(want)
  } finally {
    await page.close()
  }
})
