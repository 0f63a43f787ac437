// fa-IR: see ru-RU. Persian in Arabic script, right to left, with Latin names and placeholders inside.
import { OLDER_LATIN_TERMS, OLDER_LEFT_TO_EN_US, OLDER_SHOWN_IN_ENGLISH } from './ru-RU'
import type { LocaleRules } from './types'
import { OPEN_LISTENER_KEYS, addedFrom } from './shared'

/**
 * Reaches further than ru-RU: the boundary lies inside home.appTraffic, so keys sorting before
 * needFindProcess are required, such as home.appTraffic.lastUpdated, while needFindProcess itself
 * is left out. Past the boundary stand only the two open-listener warnings and what addedFrom
 * returns, here all thirteen added keys, since they begin with mihomo or later names. The boundary
 * is written twice and both must move together, or added keys between the two would be wrongly
 * demanded or dropped. Keys under except are absent and fall back to en-US; those in
 * shownInEnglish must be present, with the English text.
 */
export const FA_IR_RULES: LocaleRules = {
  locale: 'fa-IR',
  coverage: {
    holds: 'beforeExcept',
    boundary: 'home.appTraffic.needFindProcess',
    except: [
      ...OLDER_LEFT_TO_EN_US,
      'home.appTraffic.applyRecommendedStack',
      'home.appTraffic.issue.windows_old_os',
      'home.appTraffic.issue.windows_try_system_stack'
    ],
    after: [...OPEN_LISTENER_KEYS, ...addedFrom('home.appTraffic.needFindProcess')]
  },
  shownInEnglish: [
    ...OLDER_SHOWN_IN_ENGLISH,
    'connections.detail.sniffHost',
    'home.appTraffic.domainFallbackHint',
    'home.appTraffic.empty',
    'home.appTraffic.enableTun',
    'home.appTraffic.hint'
  ],
  pinned: {
    'account.logout': 'خروج از سیستم',
    'account.title': 'مدیریت حساب',
    'announcements.title': 'اطلاعیه ها',
    'auth.forgotPassword.title': 'رمز عبور را فراموش کرده اید',
    'auth.login.emailPlaceholder': 'لطفا ایمیل خود را وارد کنید',
    'auth.login.noAccount': 'حساب کاربری ندارید؟',
    'auth.login.register': 'ثبت نام کنید',
    'auth.login.submit': 'وارد شوید',
    'auth.register.error.passwordTooShort': 'رمز عبور باید حداقل 6 کاراکتر باشد',
    'auth.register.submit': 'ثبت نام کنید',
    'common.cancel': 'لغو کنید',
    'common.confirm': 'تایید کنید',
    'common.delete': 'حذف کنید',
    'common.notification.systemProxyEnabled': 'پروکسی سیستم فعال شد',
    'common.notification.tunEnabled': 'TUN فعال است',
    'common.refresh': 'تازه کردن',
    'common.save': 'ذخیره کنید',
    'connections.closeAll': 'همه اتصالات را ببندید',
    'connections.title': 'اتصالات',
    'dns.title': 'تنظیمات DNS',
    'home.appTraffic.lastUpdated': 'به روز شد {{time}}'
  },
  contains: {
    'auth.copyright': ['ما به حفظ حریم خصوصی و امنیت شما اهمیت می دهیم. ', '© 2026 OrvikVPN']
  },
  script: { script: 'Arabic', exemptKeys: ['auth.login.title', 'connections.detail.dscp'], latinTerms: OLDER_LATIN_TERMS }
}
