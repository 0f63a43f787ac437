// ru-RU and fa-IR, kept for settings of older versions and never shown (a stored ru-RU or fa-IR
// reads as en-US): the account to DNS namespaces, fa-IR also the first per-app traffic texts of the
// home screen, less the sign-in progress and updater download texts.
import { ZH_HANT_LEFT_TO_EN_US } from './zh-HK'
import type { LocaleRules } from './types'
import { OPEN_LISTENER_KEYS, addedFrom } from './shared'

/** The sign-in progress and updater download texts, which the older catalogues leave to en-US. */
export const OLDER_LEFT_TO_EN_US: readonly string[] = ZH_HANT_LEFT_TO_EN_US.filter(
  (k) => k.startsWith('auth.login.progress.') || k.startsWith('common.updater.')
)

/** The newer account copy texts and update notice, which both older catalogues carry in English. */
export const OLDER_SHOWN_IN_ENGLISH: readonly string[] = [
  'account.copyFailed',
  'account.copySubscription',
  'account.loginAddress',
  'account.loginAddressEmpty',
  'account.subscriptionCopied',
  'account.subscriptionNotFound',
  'auth.forgotPassword.error.passwordTooShort',
  'common.updater.newUpdateTitle',
  'common.updater.versionReady'
]

/** Latin names that stand in the texts of both older catalogues. */
export const OLDER_LATIN_TERMS: readonly string[] = ['ASN', 'CIDR', 'Cron', 'DNS', 'DSCP', 'GeoIP', 'Hosts', 'IP', 'OrvikVPN', 'TUN']

export const RU_RU_RULES: LocaleRules = {
  locale: 'ru-RU',
  coverage: {
    holds: 'beforeExcept',
    boundary: 'home.aiIntelligent',
    except: OLDER_LEFT_TO_EN_US,
    after: [...OPEN_LISTENER_KEYS, ...addedFrom('home.aiIntelligent')]
  },
  shownInEnglish: OLDER_SHOWN_IN_ENGLISH,
  pinned: {
    'account.logout': 'Выход из системы',
    'account.title': 'Управление аккаунтом',
    'actions.update.button': 'Проверьте наличие обновлений',
    'announcements.title': 'Объявления',
    'auth.copyright': 'Мы заботимся о вашей конфиденциальности и безопасности. Copyright © 2026 OrvikVPN.',
    'auth.forgotPassword.title': 'Забыли пароль',
    'auth.login.noAccount': 'У вас нет учетной записи?',
    'auth.login.register': 'Зарегистрироваться',
    'auth.login.rememberMe': 'Запомни меня',
    'auth.login.submit': 'Войти',
    'auth.register.submit': 'Зарегистрироваться',
    'common.cancel': 'Отмена',
    'common.confirm': 'Подтвердить',
    'common.delete': 'Удалить',
    'common.error.deleteFailed': 'Не удалось удалить: {{error}}.',
    'common.notification.systemProxyEnabled': 'Системный прокси включен',
    'common.notification.tunEnabled': 'TUN включен',
    'common.refresh': 'Обновить',
    'common.save': 'Сохранить',
    'connections.closeAll': 'Закрыть все соединения',
    'connections.title': 'Соединения',
    'dns.title': 'Настройки DNS'
  },
  contains: {
    'account.logoutConfirm.content': ['«', '»'],
    'auth.login.email': ['электронная почта'],
    'dns.defaultNameserverPlaceholder': ['.'],
    'dns.fallbackFilter.domainPlaceholder': ['.com.']
  },
  script: { script: 'Cyrillic', exemptKeys: ['auth.login.title', 'connections.detail.dscp'], latinTerms: OLDER_LATIN_TERMS }
}
