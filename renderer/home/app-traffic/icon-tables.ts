// The built-in tables of the per-app traffic icons: svgl routes by application, the three apps
// with a hand-made address list, website domains by application name and by bundle identifier,
// and the small word lists the name rules use.

/** One svgl file, or a pair for light and dark backgrounds. */
export type SvglRoute = string | { light: string; dark: string }

/** The dark preference the traffic list passes everywhere (its tiles are white). */
export const APP_TRAFFIC_ICON_PREFER_DARK = false

/**
 * Ceiling for one row's whole base list, not for each source. In resolveAppTrafficIconCandidates
 * the inner add drops empty and repeated addresses before they are stored, so they use up no
 * place, and once 24 are held it ignores what follows without an error. Of 30 distinct addresses
 * the last six would be lost, so the order of the calls there is also the order of priority: a
 * source moved forward or made longer pushes later ones out.
 */
export const MAX_ICON_CANDIDATES = 24
/**
 * Only app rows are cut by this; a domain row works from its one root domain. The slice is taken
 * from the finished result of collectIconDomains, so rejected and duplicate domains are gone
 * already and take no slot. That list opens with the guesses from the name in the order of
 * APP_NAME_DOMAIN_TLDS, so a name with the slug "slack" starts with slack.com, slack.io and
 * slack.app, and these fill the three slots. Each domain kept adds a brand-glyph address and then
 * the addresses of buildIconUrlsForDomain, so a higher value fills the list of 24 sooner.
 */
export const MAX_ICON_DOMAINS = 3
/**
 * The three search limits stand apart from the two caps above: resolveAppTrafficIconCandidates
 * itself reads only MAX_ICON_CANDIDATES and MAX_ICON_DOMAINS when it builds a row's base list.
 */
export const SEARCH_RECORDS_PER_QUERY = 3
/**
 * The two-character floors in domainsFromAppDisplayName and guessSvglRoutes are literals of their
 * own, so a change to this value does not move them.
 */
export const SEARCH_MIN_QUERY_LENGTH = 2
export const SEARCH_ENOUGH_ADDRESSES = 6

/**
 * Segments that name neither a maker nor a product. domainFromBundleId first drops those that
 * match as a whole, then builds "<word>.com" from the last one left, or from the first if the last
 * is unusable: "com.acme.desktop.helper" leaves "acme" and gives acme.com. bundleWord tests the
 * set again after stripping punctuation, so "mac-os" is refused as "macos". Both tests lower-case
 * the segment first, so entries must be lower case. If nothing is left, as with "com.app.desktop",
 * there is no domain. Identifiers in BUNDLE_ID_ICON_DOMAINS return before any of this.
 */
export const GENERIC_BUNDLE_SEGMENTS: ReadonlySet<string> = new Set([
  'com', 'org', 'net', 'io', 'cn', 'app', 'dev', 'client', 'helper', 'macos', 'mac', 'desktop', 'framework', 'plugin',
  'agent', 'service', 'daemon'
])

/** Guessed website domains of an application are "<slug>.<tld>", in this order. */
export const APP_NAME_DOMAIN_TLDS: readonly string[] = ['com', 'io', 'app', 'so', 'dev', 'ai', 'cn', 'net', 'co']

/** The VS Code editor's website, and its web edition (never an icon source for other "code" apps). */
export const VSCODE_WEBSITE_HOST = 'code.visualstudio.com'
/**
 * shouldRejectDomainForApp compares this for equality with a lower-cased domain, and
 * collectIconDomains hands it domains already reduced to their root, so the value must stay a
 * lower-case root domain; with a subdomain in front it would no longer match. The check applies to
 * names that contain "codex". A name that is exactly "code" is refused only domains containing
 * "visualstudio", a substring test that holds for the full host in VSCODE_WEBSITE_HOST as well as
 * for its root.
 */
export const VSCODE_WEB_EDITION_HOST = 'vscode.dev'

/**
 * The light file comes first and the dark one second; both are plain strings, so a swap compiles
 * unnoticed. The suffix is no guide: openai.svg is the light file of its pair, while sketch.svg is
 * the dark one. With preferDark false, svglUrlsFromRoute lists openai.svg, then openai_dark.svg,
 * and removes the repeats. Every call makes a new object, which is why sameRoute compares the two
 * fields and not the references. This const must stay above the tables that call it while the
 * module loads, or loading throws a ReferenceError.
 */
const pair = (light: string, dark: string): SvglRoute => ({ light, dark })

/**
 * Names whose svgl file is called exactly like the lookup key: "slack" becomes the row "slack" to
 * "slack.svg". A key that differs from its file, or needs a light and dark pair, belongs in a row
 * of its own in SVGL_ICON_ROUTES. These rows are spread in last, so a key repeated here would
 * replace the value of the earlier row. Website rows profit too, since the brand word of a domain
 * is looked up as an application name: x.com gives "x" and so x.svg, which guessSvglRoutes would
 * not offer because it skips names under two characters.
 */
const OWN_FILE_KEYS = [
  'chrome', 'firefox', 'safari', 'vscode', 'discord', 'slack', 'telegram', 'spotify', 'notion', 'figma', 'docker', 'github',
  'gitlab', 'bilibili', 'tiktok', 'steam', 'zoom', 'netflix', 'youtube', 'x', 'wechat', 'alipay', 'taobao', 'jd', 'warp',
  'claude', 'postman', 'vercel', 'cloudflare', 'tailscale', 'obsidian', 'linear'
]

/** Lookup key of an application name, or a lower-case bundle identifier → its svgl route. */
export const SVGL_ICON_ROUTES: ReadonlyMap<string, SvglRoute> = new Map<string, SvglRoute>([
  ['codex', pair('codex_light.svg', 'codex_dark.svg')],
  ['com.openai.codex', pair('codex_light.svg', 'codex_dark.svg')],
  ['openai', pair('openai.svg', 'openai_dark.svg')],
  ['chatgpt', pair('openai.svg', 'openai_dark.svg')],
  ['com.openai.chat', pair('openai.svg', 'openai_dark.svg')],
  ['cursor', pair('cursor_light.svg', 'cursor_dark.svg')],
  ['com.cursor.cursor', pair('cursor_light.svg', 'cursor_dark.svg')],
  ['google chrome', 'chrome.svg'],
  ['com.google.chrome', 'chrome.svg'],
  ['edge', 'microsoft-edge.svg'],
  ['microsoft edge', 'microsoft-edge.svg'],
  ['visual studio code', 'vscode.svg'],
  ['com.microsoft.vscode', 'vscode.svg'],
  ['com.figma.desktop', 'figma.svg'],
  ['figjam', 'figma.svg'],
  ['sketch', pair('sketch_light.svg', 'sketch.svg')],
  ['com.bohemiancoding.sketch3', pair('sketch_light.svg', 'sketch.svg')],
  ['com.sketch.sketch', pair('sketch_light.svg', 'sketch.svg')],
  ['douyin', 'tiktok.svg'],
  ['twitter', 'x.svg'],
  ['com.tencent.xinwechat', 'wechat.svg'],
  ['qq', 'tencent-qq.svg'],
  ['bilibilihd', 'bilibili.svg'],
  ['anthropic', 'claude.svg'],
  ...OWN_FILE_KEYS.map((key): [string, SvglRoute] => [key, `${key}.svg`])
])

/**
 * One hand-made address list, used by resolveExtraAppIconUrls and placed before the other sources
 * of an app row. The primary name, process name, macOS app name and bundle identifier are
 * normalised into tokens, so identifiers are written here with spaces for dots. matchesExtraKey
 * accepts containment both ways: "figma beta" contains "figma", and a shorter token such as "figm"
 * matches because the key contains it, so a new key also catches names that are fragments of it.
 * When several definitions match, their order in the table decides, not the order of the tokens.
 * Without a route the glyph follows the raster services directly.
 */
export interface AppIconExtraDef {
  /** Definition tokens (lower-case a–z, 0–9, single spaces). */
  keys: readonly string[]
  /** The website whose four raster services come first. */
  domain: string
  /** svgl files, after the raster services. */
  route?: SvglRoute
  /** The brand-glyph slug, last. */
  glyph: string
}

/** Apps whose name alone gives poor guesses; the first definition a token matches wins. */
export const APP_ICON_EXTRA_DEFS: readonly AppIconExtraDef[] = [
  { keys: ['figma', 'figjam', 'com figma desktop'], domain: 'figma.com', route: 'figma.svg', glyph: 'figma' },
  { keys: ['sketch', 'com bohemiancoding sketch3', 'com sketch sketch'], domain: 'sketch.com', route: pair('sketch_light.svg', 'sketch.svg'), glyph: 'sketch' },
  { keys: ['deepl', 'com linguee deeplcopytranslator', 'com deepl deepl', 'com deepl mac'], domain: 'deepl.com', glyph: 'deepl' }
]

// Rows rather than an object literal: "360" and "1password" would lose their place among
// integer-like keys, and a Map has no inherited keys for a name like "constructor" to hit.
/** Lookup key of an application or process name → the application's website ("battle.net" is kept as written, so it never matches). */
export const PROCESS_ICON_DOMAINS: ReadonlyMap<string, string> = new Map([
  ['chrome', 'google.com'], ['google chrome', 'google.com'], ['chromium', 'chromium.org'],
  ['firefox', 'mozilla.org'], ['safari', 'apple.com'], ['edge', 'microsoft.com'],
  ['microsoft edge', 'microsoft.com'], ['msedge', 'microsoft.com'], ['brave', 'brave.com'], ['opera', 'opera.com'],
  ['vivaldi', 'vivaldi.com'], ['arc', 'arc.net'], ['orion', 'kagi.com'], ['sigmaos', 'sigmaos.com'],
  ['wechat', 'wechat.com'], ['weixin', 'wechat.com'], ['qq', 'qq.com'], ['telegram', 'telegram.org'],
  ['discord', 'discord.com'], ['slack', 'slack.com'], ['teams', 'microsoft.com'],
  ['microsoft teams', 'microsoft.com'], ['zoom', 'zoom.us'], ['skype', 'skype.com'], ['signal', 'signal.org'],
  ['whatsapp', 'whatsapp.com'], ['line', 'line.me'], ['messenger', 'messenger.com'], ['facebook', 'facebook.com'],
  ['instagram', 'instagram.com'], ['threads', 'threads.net'], ['twitter', 'x.com'], ['x', 'x.com'],
  ['reddit', 'reddit.com'], ['linkedin', 'linkedin.com'], ['mastodon', 'joinmastodon.org'],
  ['dingtalk', 'dingtalk.com'], ['feishu', 'feishu.cn'], ['lark', 'larksuite.com'], ['wework', 'work.weixin.qq.com'],
  ['企业微信', 'work.weixin.qq.com'], ['spotify', 'spotify.com'], ['neteasemusic', 'music.163.com'],
  ['netease cloud music', 'music.163.com'], ['网易云音乐', 'music.163.com'], ['qqmusic', 'y.qq.com'],
  ['bilibili', 'bilibili.com'], ['douyin', 'douyin.com'], ['tiktok', 'tiktok.com'], ['youku', 'youku.com'],
  ['iqiyi', 'iqiyi.com'], ['tencentvideo', 'v.qq.com'], ['netflix', 'netflix.com'], ['youtube', 'youtube.com'],
  ['disney', 'disneyplus.com'], ['hulu', 'hulu.com'], ['primevideo', 'primevideo.com'], ['twitch', 'twitch.tv'],
  ['vlc', 'videolan.org'], ['iina', 'iina.io'], ['potplayer', 'potplayer.daum.net'], ['cursor', 'cursor.com'],
  ['visual studio code', 'code.visualstudio.com'], ['vscode', 'code.visualstudio.com'], ['warp', 'warp.dev'],
  ['iterm', 'iterm2.com'], ['iterm2', 'iterm2.com'], ['terminal', 'apple.com'], ['hyper', 'hyper.is'],
  ['alacritty', 'alacritty.org'], ['kitty', 'sw.kovidgoyal.net'], ['docker', 'docker.com'], ['podman', 'podman.io'],
  ['node', 'nodejs.org'], ['npm', 'npmjs.com'], ['pnpm', 'pnpm.io'], ['yarn', 'yarnpkg.com'], ['bun', 'bun.sh'],
  ['python', 'python.org'], ['java', 'java.com'], ['go', 'go.dev'], ['rust', 'rust-lang.org'],
  ['postman', 'postman.com'], ['insomnia', 'insomnia.rest'], ['datagrip', 'jetbrains.com'],
  ['idea', 'jetbrains.com'], ['intellij', 'jetbrains.com'], ['pycharm', 'jetbrains.com'],
  ['webstorm', 'jetbrains.com'], ['goland', 'jetbrains.com'], ['clion', 'jetbrains.com'], ['rider', 'jetbrains.com'],
  ['rubymine', 'jetbrains.com'], ['fleet', 'jetbrains.com'], ['androidstudio', 'developer.android.com'],
  ['xcode', 'developer.apple.com'], ['sublime', 'sublimetext.com'], ['atom', 'atom.io'], ['vim', 'vim.org'],
  ['neovim', 'neovim.io'], ['emacs', 'gnu.org'], ['github', 'github.com'], ['github desktop', 'desktop.github.com'],
  ['gitkraken', 'gitkraken.com'], ['sourcetree', 'sourcetreeapp.com'], ['tower', 'git-tower.com'],
  ['figma', 'figma.com'], ['sketch', 'sketch.com'], ['deepl', 'deepl.com'], ['adobe', 'adobe.com'],
  ['photoshop', 'adobe.com'], ['illustrator', 'adobe.com'], ['premiere', 'adobe.com'], ['aftereffects', 'adobe.com'],
  ['lightroom', 'adobe.com'], ['affinity', 'affinity.serif.com'], ['blender', 'blender.org'], ['unity', 'unity.com'],
  ['unreal', 'unrealengine.com'], ['godot', 'godotengine.org'], ['obs', 'obsproject.com'],
  ['streamlabs', 'streamlabs.com'], ['notion', 'notion.so'], ['obsidian', 'obsidian.md'],
  ['evernote', 'evernote.com'], ['onenote', 'onenote.com'], ['word', 'office.com'], ['excel', 'office.com'],
  ['powerpoint', 'office.com'], ['wps', 'wps.com'], ['pages', 'apple.com'], ['numbers', 'apple.com'],
  ['keynote', 'apple.com'], ['trello', 'trello.com'], ['asana', 'asana.com'], ['clickup', 'clickup.com'],
  ['monday', 'monday.com'], ['jira', 'atlassian.com'], ['confluence', 'atlassian.com'], ['linear', 'linear.app'],
  ['airtable', 'airtable.com'], ['dropbox', 'dropbox.com'], ['onedrive', 'onedrive.live.com'],
  ['icloud', 'icloud.com'], ['google drive', 'drive.google.com'], ['google drive file stream', 'drive.google.com'],
  ['googledrive', 'drive.google.com'], ['box', 'box.com'], ['mega', 'mega.io'], ['synology', 'synology.com'],
  ['mail', 'apple.com'], ['outlook', 'outlook.com'], ['thunderbird', 'thunderbird.net'],
  ['spark', 'sparkmailapp.com'], ['steam', 'steampowered.com'], ['epic', 'epicgames.com'],
  ['epic games', 'epicgames.com'], ['battle', 'battle.net'], ['battle.net', 'battle.net'], ['origin', 'ea.com'],
  ['ea', 'ea.com'], ['gog', 'gog.com'], ['riot', 'riotgames.com'], ['league of legends', 'leagueoflegends.com'],
  ['minecraft', 'minecraft.net'], ['roblox', 'roblox.com'], ['taobao', 'taobao.com'], ['tmall', 'tmall.com'],
  ['alipay', 'alipay.com'], ['wechatpay', 'pay.weixin.qq.com'], ['jd', 'jd.com'], ['pinduoduo', 'pinduoduo.com'],
  ['meituan', 'meituan.com'], ['eleme', 'ele.me'], ['xiaohongshu', 'xiaohongshu.com'], ['dewu', 'dewu.com'],
  ['finder', 'apple.com'], ['systemuiserver', 'apple.com'], ['activitymonitor', 'apple.com'],
  ['preview', 'apple.com'], ['calendar', 'apple.com'], ['reminders', 'apple.com'], ['notes', 'apple.com'],
  ['music', 'music.apple.com'], ['tv', 'tv.apple.com'], ['podcasts', 'podcasts.apple.com'],
  ['books', 'books.apple.com'], ['maps', 'maps.apple.com'], ['photos', 'apple.com'], ['facetime', 'apple.com'],
  ['messages', 'apple.com'], ['contacts', 'apple.com'], ['systempreferences', 'apple.com'],
  ['system settings', 'apple.com'], ['settings', 'apple.com'], ['controlcenter', 'apple.com'],
  ['launchpad', 'apple.com'], ['appstore', 'apps.apple.com'], ['app store', 'apps.apple.com'],
  ['homebrew', 'brew.sh'], ['raycast', 'raycast.com'], ['alfred', 'alfredapp.com'],
  ['bartender', 'macbartender.com'], ['cleanmymac', 'macpaw.com'], ['little snitch', 'obdev.at'],
  ['littlesnitch', 'obdev.at'], ['1password', '1password.com'], ['bitwarden', 'bitwarden.com'],
  ['lastpass', 'lastpass.com'], ['dashlane', 'dashlane.com'], ['expressvpn', 'expressvpn.com'],
  ['nordvpn', 'nordvpn.com'], ['surfshark', 'surfshark.com'], ['clash', 'github.com'], ['clash verge', 'github.com'],
  ['v2ray', 'v2fly.org'], ['shadowsocks', 'shadowsocks.org'], ['tailscale', 'tailscale.com'],
  ['zerotier', 'zerotier.com'], ['wireguard', 'wireguard.com'], ['cloudflare', 'cloudflare.com'],
  ['cloudflare warp', 'cloudflare.com'], ['cloudflarewarp', 'cloudflare.com'], ['openai', 'openai.com'],
  ['chatgpt', 'chatgpt.com'], ['claude', 'claude.ai'], ['copilot', 'copilot.microsoft.com'],
  ['gemini', 'gemini.google.com'], ['perplexity', 'perplexity.ai'], ['midjourney', 'midjourney.com'],
  ['stable diffusion', 'stability.ai'], ['ollama', 'ollama.com'], ['lmstudio', 'lmstudio.ai'],
  ['huggingface', 'huggingface.co'], ['amazon', 'amazon.com'], ['kindle', 'amazon.com'], ['audible', 'audible.com'],
  ['applemusic', 'music.apple.com'], ['apptv', 'tv.apple.com'], ['quark', 'quark.cn'], ['uc', 'ucweb.com'],
  ['360', '360.cn'], ['baidu', 'baidu.com'], ['sogou', 'sogou.com'], ['wpsoffice', 'wps.com'],
  ['typora', 'typora.io'], ['marktext', 'marktext.app'], ['logseq', 'logseq.com'], ['roam', 'roamresearch.com'],
  ['craft', 'craft.do'], ['bear', 'bear.app'], ['things', 'culturedcode.com'], ['omnifocus', 'omnigroup.com'],
  ['todoist', 'todoist.com'], ['ticktick', 'ticktick.com'], ['fantastical', 'flexibits.com'],
  ['calendly', 'calendly.com'], ['loom', 'loom.com'], ['canva', 'canva.com'], ['miro', 'miro.com'],
  ['figjam', 'figma.com'], ['zeplin', 'zeplin.io'], ['framer', 'framer.com'], ['webflow', 'webflow.com'],
  ['vercel', 'vercel.com'], ['netlify', 'netlify.com'], ['heroku', 'heroku.com'], ['aws', 'aws.amazon.com'],
  ['azure', 'azure.microsoft.com'], ['gcp', 'cloud.google.com'], ['digitalocean', 'digitalocean.com'],
  ['linode', 'linode.com'], ['vultr', 'vultr.com'], ['proton', 'proton.me'], ['protonmail', 'proton.me'],
  ['tutanota', 'tuta.com'], ['matrix', 'matrix.org'], ['element', 'element.io'], ['kakao', 'kakaocorp.com'],
  ['naver', 'naver.com'], ['viber', 'viber.com'], ['snapchat', 'snapchat.com'], ['pinterest', 'pinterest.com'],
  ['tumblr', 'tumblr.com'], ['medium', 'medium.com'], ['substack', 'substack.com'], ['hackerone', 'hackerone.com'],
  ['stackoverflow', 'stackoverflow.com'], ['stackexchange', 'stackexchange.com'], ['devto', 'dev.to'],
  ['producthunt', 'producthunt.com'], ['home', 'apple.com'], ['backupd', 'apple.com'], ['coreaudiod', 'apple.com'],
  ['windowserver', 'apple.com'], ['dock', 'apple.com'], ['loginwindow', 'apple.com'], ['spotlight', 'apple.com'],
  ['siri', 'apple.com'], ['avconferenced', 'apple.com'], ['screencapture', 'apple.com'],
  ['screencaptureui', 'apple.com'], ['quicktime', 'apple.com'], ['handbrake', 'handbrake.fr'],
  ['transmission', 'transmissionbt.com'], ['qbittorrent', 'qbittorrent.org'], ['aria2', 'aria2.github.io'],
  ['idm', 'internetdownloadmanager.com'], ['folx', 'mac.eltima.com'], ['downie', 'software.charliemonroe.net'],
  ['parsec', 'parsec.app'], ['moonlight', 'moonlight-stream.org'], ['teamviewer', 'teamviewer.com'],
  ['anydesk', 'anydesk.com'], ['rustdesk', 'rustdesk.com'], ['todesk', 'todesk.com'],
  ['sunlogin', 'sunlogin.oray.com'], ['vnc', 'realvnc.com'], ['citrix', 'citrix.com'], ['vmware', 'vmware.com'],
  ['virtualbox', 'virtualbox.org'], ['parallels', 'parallels.com'], ['utm', 'mac.getutm.app'],
  ['crossover', 'codeweavers.com'], ['wine', 'winehq.org'], ['playcover', 'playcover.io'],
  ['android', 'android.com'], ['adb', 'developer.android.com'], ['scrcpy', 'github.com']
])

/** Lower-case bundle identifier → the application's website. */
export const BUNDLE_ID_ICON_DOMAINS: ReadonlyMap<string, string> = new Map([
  ['com.google.chrome', 'google.com'], ['com.google.chrome.helper', 'google.com'],
  ['com.google.chrome.framework', 'google.com'], ['com.google.android.apps.chrome', 'google.com'],
  ['com.apple.safari', 'apple.com'], ['com.apple.mail', 'apple.com'], ['com.apple.music', 'music.apple.com'],
  ['com.apple.tv', 'tv.apple.com'], ['com.apple.podcasts', 'podcasts.apple.com'], ['com.apple.finder', 'apple.com'],
  ['com.apple.systempreferences', 'apple.com'], ['com.apple.systemuiserver', 'apple.com'],
  ['com.apple.dt.xcode', 'developer.apple.com'], ['com.microsoft.edgemac', 'microsoft.com'],
  ['com.microsoft.teams', 'microsoft.com'], ['com.microsoft.teams2', 'microsoft.com'],
  ['com.microsoft.vscode', 'code.visualstudio.com'], ['com.microsoft.word', 'office.com'],
  ['com.microsoft.excel', 'office.com'], ['com.microsoft.powerpoint', 'office.com'],
  ['com.microsoft.onenote', 'onenote.com'], ['com.microsoft.outlook', 'outlook.com'],
  ['com.tencent.xinwechat', 'wechat.com'], ['com.tencent.qq', 'qq.com'],
  ['com.tencent.meeting', 'meeting.tencent.com'], ['com.tencent.tenvideo', 'v.qq.com'],
  ['com.netease.163music', 'music.163.com'], ['com.spotify.client', 'spotify.com'], ['com.discord', 'discord.com'],
  ['com.discord.helper', 'discord.com'], ['com.slack', 'slack.com'], ['com.tinyspeck.slackmacgap', 'slack.com'],
  ['com.hnc.tor', 'torproject.org'], ['org.telegram.desktop', 'telegram.org'],
  ['org.mozilla.firefox', 'mozilla.org'], ['org.mozilla.thunderbird', 'thunderbird.net'],
  ['com.brave.browser', 'brave.com'], ['com.operasoftware.opera', 'opera.com'],
  ['com.vivaldi.vivaldi', 'vivaldi.com'], ['company.thebrowser.browser', 'arc.net'], ['notion.id', 'notion.so'],
  ['com.figma.desktop', 'figma.com'], ['com.bohemiancoding.sketch3', 'sketch.com'],
  ['com.sketch.sketch', 'sketch.com'], ['com.linguee.deeplcopytranslator', 'deepl.com'],
  ['com.deepl.deepl', 'deepl.com'], ['com.adobe.photoshop', 'adobe.com'], ['com.adobe.illustrator', 'adobe.com'],
  ['com.adobe.premierepro', 'adobe.com'], ['com.adobe.aftereffects', 'adobe.com'],
  ['com.adobe.lightroomcc', 'adobe.com'], ['com.jetbrains.intellij', 'jetbrains.com'],
  ['com.jetbrains.pycharm', 'jetbrains.com'], ['com.jetbrains.webstorm', 'jetbrains.com'],
  ['com.jetbrains.goland', 'jetbrains.com'], ['com.jetbrains.datagrip', 'jetbrains.com'],
  ['com.jetbrains.rider', 'jetbrains.com'], ['com.jetbrains.clion', 'jetbrains.com'],
  ['com.jetbrains.rubymine', 'jetbrains.com'], ['com.jetbrains.fleet', 'jetbrains.com'],
  ['com.docker.docker', 'docker.com'], ['com.postmanlabs.mac', 'postman.com'], ['com.insomnia.app', 'insomnia.rest'],
  ['com.github.githubclient', 'desktop.github.com'], ['com.github.gitkraken', 'gitkraken.com'],
  ['com.tdesktop.tdesktop', 'telegram.org'], ['com.valvesoftware.steam', 'steampowered.com'],
  ['com.epicgames.launcher', 'epicgames.com'], ['com.blizzard.battle.net', 'battle.net'],
  ['com.ea.origin', 'ea.com'], ['com.riotgames.leagueoflegends', 'leagueoflegends.com'],
  ['com.mojang.minecraft', 'minecraft.net'], ['com.roblox.roblox', 'roblox.com'],
  ['com.alibaba.dingtalkmac', 'dingtalk.com'], ['com.bytedance.feishu', 'feishu.cn'],
  ['com.bytedance.douyin.desktop', 'douyin.com'], ['tv.danmaku.bilibilihd', 'bilibili.com'],
  ['com.bilibili.bilibilimac', 'bilibili.com'], ['com.taobao.taobao4mac', 'taobao.com'],
  ['com.alipay.alipayclient', 'alipay.com'], ['com.jingdong.jingdongmac', 'jd.com'],
  ['com.xiaohongshu.xhs', 'xiaohongshu.com'], ['com.kingsoft.wpsoffice.mac', 'wps.com'],
  ['com.baidu.baidunetdisk', 'pan.baidu.com'], ['com.baidu.baidubrowser', 'baidu.com'],
  ['com.quark.browser', 'quark.cn'], ['com.1password.1password', '1password.com'],
  ['com.bitwarden.desktop', 'bitwarden.com'], ['com.lastpass.lastpassmacdesktop', 'lastpass.com'],
  ['com.openai.chat', 'chatgpt.com'], ['com.openai.codex', 'openai.com'], ['com.anthropic.claude', 'claude.ai'],
  ['com.todesktop.230313mzl4w4u92', 'cursor.com'], ['com.cursor.cursor', 'cursor.com'], ['com.linear', 'linear.app'],
  ['com.todoist.mac', 'todoist.com'], ['com.culturedcode.thingsmac', 'culturedcode.com'],
  ['com.omnigroup.omnifocus3', 'omnigroup.com'], ['md.obsidian', 'obsidian.md'], ['com.logseq.logseq', 'logseq.com'],
  ['com.evernote.evernote', 'evernote.com'], ['com.dropbox.client', 'dropbox.com'], ['com.box.desktop', 'box.com'],
  ['com.parallels.desktop', 'parallels.com'], ['com.vmware.fusion', 'vmware.com'],
  ['org.virtualbox.app.virtualbox', 'virtualbox.org'], ['com.teamviewer.teamviewer', 'teamviewer.com'],
  ['com.anydesk.anydesk', 'anydesk.com'], ['com.parsec.app', 'parsec.app'],
  ['com.cloudflare.1dot1dot1dot1.macos', 'cloudflare.com'], ['com.tailscale.ipn.macsys', 'tailscale.com'],
  ['io.tailscale.ipn.macos', 'tailscale.com'], ['com.zerotier.one', 'zerotier.com'],
  ['com.wireguard.macos', 'wireguard.com'], ['com.raycast.macos', 'raycast.com'],
  ['com.runningwithcrayons.alfred', 'alfredapp.com'], ['com.objective-see.littlesnitch', 'obdev.at'],
  ['com.macpaw.cleanmymac', 'macpaw.com'], ['com.macpaw.site', 'macpaw.com'],
  ['com.charliemonroe.downie', 'software.charliemonroe.net'], ['com.flexibits.fantastical2.mac', 'flexibits.com'],
  ['com.canva.canvaeditor', 'canva.com'], ['com.loom.desktop', 'loom.com'], ['com.vercel.cli', 'vercel.com'],
  ['com.amazon.kindle', 'amazon.com'], ['com.audible.iphone', 'audible.com'], ['com.netflix.netflix', 'netflix.com'],
  ['com.hulu.plus', 'hulu.com'], ['com.disney.disneyplus', 'disneyplus.com'], ['com.google.youtube', 'youtube.com'],
  ['com.zhiliaoapp.musically', 'tiktok.com'], ['com.ss.mac.ugc.aweme', 'douyin.com'],
  ['com.meituan.imeituan', 'meituan.com'], ['com.eleme.eleme', 'ele.me'],
  ['com.pinduoduo.pinduoduo', 'pinduoduo.com'], ['com.dewu.dewu', 'dewu.com'], ['com.sogou.sogouinput', 'sogou.com'],
  ['com.typora.typora', 'typora.io'], ['com.craft.craft', 'craft.do'], ['com.bear-writer.bear', 'bear.app'],
  ['com.ticktick.ticktick', 'ticktick.com'], ['com.miro.miro', 'miro.com'], ['com.framer.desktop', 'framer.com'],
  ['com.webflow.desktop', 'webflow.com'], ['com.protonmail.desktop', 'proton.me'],
  ['com.protonvpn.mac', 'protonvpn.com'], ['com.expressvpn.expressvpn', 'expressvpn.com'],
  ['com.nordvpn.macos', 'nordvpn.com'], ['com.surfshark.vpnclient.macos', 'surfshark.com'],
  ['com.agilebits.onepassword7', '1password.com'], ['com.agilebits.onepassword', '1password.com'],
  ['org.whispersystems.signal-desktop', 'signal.org'], ['com.electron.lmstudio', 'lmstudio.ai'],
  ['com.electron.ollama', 'ollama.com'], ['com.apple.iwork.pages', 'apple.com'],
  ['com.apple.iwork.numbers', 'apple.com'], ['com.apple.iwork.keynote', 'apple.com'],
  ['com.apple.finalcutpro', 'apple.com'], ['com.apple.logic10', 'apple.com'],
  ['com.apple.garageband10', 'apple.com'], ['com.apple.quicktimeplayerx', 'apple.com'],
  ['com.apple.screencapture', 'apple.com'], ['com.apple.photobooth', 'apple.com'],
  ['com.apple.preview', 'apple.com'], ['com.apple.calculator', 'apple.com'], ['com.apple.ical', 'apple.com'],
  ['com.apple.reminders', 'apple.com'], ['com.apple.notes', 'apple.com'], ['com.apple.maps', 'maps.apple.com'],
  ['com.apple.photos', 'apple.com'], ['com.apple.facetime', 'apple.com'], ['com.apple.imessage', 'apple.com'],
  ['com.apple.contacts', 'apple.com'], ['com.apple.appstore', 'apps.apple.com'],
  ['com.apple.launchpad.launcher', 'apple.com'], ['com.apple.controlcenter', 'apple.com'],
  ['com.apple.spotlight', 'apple.com'], ['com.apple.siri', 'apple.com'], ['com.apple.activitymonitor', 'apple.com'],
  ['com.apple.console', 'apple.com'], ['com.apple.terminal', 'apple.com'], ['com.apple.iterm2', 'iterm2.com'],
  ['com.googlecode.iterm2', 'iterm2.com'], ['net.kovidgoyal.kitty', 'sw.kovidgoyal.net'],
  ['io.alacritty', 'alacritty.org'], ['co.zeit.hyper', 'hyper.is'], ['dev.warp.warp-stable', 'warp.dev'],
  ['com.sublimetext.4', 'sublimetext.com'], ['com.sublimetext.3', 'sublimetext.com'],
  ['org.blenderfoundation.blender', 'blender.org'], ['com.unity3d.unityhub', 'unity.com'],
  ['com.epicgames.unrealengine', 'unrealengine.com'], ['com.obsproject.obs-studio', 'obsproject.com'],
  ['com.streamlabs.slobs', 'streamlabs.com'], ['com.handbrake.handbrake', 'handbrake.fr'],
  ['org.qbittorrent.qbittorrent', 'qbittorrent.org'], ['org.m0k.transmission', 'transmissionbt.com'],
  ['com.realvnc.vncviewer', 'realvnc.com'], ['com.citrix.receiver.icaviewer.mac', 'citrix.com'],
  ['com.rustdesk.rustdesk', 'rustdesk.com'], ['com.todesk.todesk', 'todesk.com'],
  ['com.oray.sunlogin.macclient', 'sunlogin.oray.com'], ['com.getutm.app', 'mac.getutm.app'],
  ['io.playcover.playcover', 'playcover.io'], ['com.codeweavers.crossover', 'codeweavers.com']
])
