// A month of per-app traffic as the main process reports it: named apps the icon services know,
// one they do not, this application's own row, domains and the unattributed row.
import type { AppTrafficSnapshot } from '../../../common/types/app-traffic'

/**
 * Bytes in one binary megabyte: `52 * MB` is 54,525,952 bytes.
 */
const MB = 1024 * 1024

/**
 * Rows run from the most to the least traffic, upload and download together: 882 MB for the first,
 * 671 MB for the second, down to 0.5 MB for the unattributed one. Keep that order when adding a
 * row. Several rows have an empty path, one name is overlong and one is not Latin, to exercise
 * those layouts. The totals are plain zeros, not the sum of the rows, and `updatedAt` is 0 until a
 * user of the sample overrides it, as the harness does with the current time.
 */
export const SAMPLE_SNAPSHOT: AppTrafficSnapshot = {
  period: '2025-03',
  updatedAt: 0,
  totalUpload: 0,
  totalDownload: 0,
  apps: [
    { key: 'proc:telegram', kind: 'app', displayName: 'Telegram', path: '/usr/bin/telegram', upload: 52 * MB, download: 830 * MB },
    {
      key: 'app:google chrome',
      kind: 'app',
      displayName: 'Google Chrome',
      path: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      upload: 31 * MB,
      download: 640 * MB
    },
    { key: '__orvikvpn_app__', kind: 'app', displayName: 'OrvikVPN', path: '/opt/OrvikVPN/orvikvpn', upload: 12 * MB, download: 96 * MB },
    { key: 'host:github.com', kind: 'domain', displayName: 'github.com', path: '', upload: 4 * MB, download: 58 * MB },
    { key: 'proc:zqxwvu', kind: 'app', displayName: 'zqxwvu', path: '/opt/zqxwvu/zqxwvu', upload: 2 * MB, download: 21 * MB },
    { key: 'proc:微信', kind: 'app', displayName: '微信', path: '', upload: 1.5 * MB, download: 12 * MB },
    { key: 'host:203.0.113.7', kind: 'domain', displayName: '203.0.113.7', path: '', upload: 0.3 * MB, download: 2.2 * MB },
    {
      key: 'proc:an-extremely-long-process-name-that-will-not-fit-helper',
      kind: 'app',
      displayName: 'An Extremely Long Process Name That Will Not Fit',
      path: '',
      upload: 0.2 * MB,
      download: 1.1 * MB
    },
    { key: '__unknown__', kind: 'unknown', displayName: 'Unattributed', path: '', upload: 0.1 * MB, download: 0.4 * MB }
  ]
}
