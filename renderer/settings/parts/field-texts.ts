// What a settings field says under itself when its value would be refused: the pages' own texts
// in English, Chinese and German (English elsewhere), since the catalogues hold none of them.
import { useTranslation } from 'react-i18next'
import type { FieldProblem } from './field-checks'

type FormText = FieldProblem

const TEXTS: Record<'en-US' | 'zh-CN' | 'de-DE', Record<FormText, string>> = {
  'en-US': {
    port: 'A port from 1 to 65535',
    portOrOff: 'A port from 1 to 65535, or 0 to turn it off',
    portList: 'Ports from 1 to 65535 separated by commas, a range as 8000-9000',
    cidr: 'An address range such as 198.18.0.1/16 or fc00::/18',
    dnsServer: 'An IP address, an address starting udp://, tcp://, tls://, https://, quic:// or dhcp://, or system',
    dnsServerIp: 'An IP address, optionally starting udp://, tcp://, tls://, https:// or quic://',
    dnsHijack: 'Entries such as any:53 or tcp://any:53, separated by commas',
    mtu: 'A whole number from 576 to 65535',
    device: 'A device name is needed',
    webdavUrl: 'An http:// or https:// address with a server name, such as https://dav.example.org/backups'
  },
  'zh-CN': {
    port: '端口须为 1 到 65535',
    portOrOff: '端口须为 1 到 65535，0 表示关闭',
    portList: '端口为 1 到 65535，以逗号分隔，范围写作 8000-9000',
    cidr: '地址段，例如 198.18.0.1/16 或 fc00::/18',
    dnsServer: 'IP 地址，或以 udp://、tcp://、tls://、https://、quic://、dhcp:// 开头的地址，或 system',
    dnsServerIp: 'IP 地址，可以 udp://、tcp://、tls://、https:// 或 quic:// 开头',
    dnsHijack: '例如 any:53 或 tcp://any:53，以逗号分隔',
    mtu: '须为 576 到 65535 的整数',
    device: '请填写设备名称',
    webdavUrl: '以 http:// 或 https:// 开头并带服务器名的地址，例如 https://dav.example.org/backups'
  },
  'de-DE': {
    port: 'Ein Port von 1 bis 65535',
    portOrOff: 'Ein Port von 1 bis 65535, oder 0 zum Ausschalten',
    portList: 'Ports von 1 bis 65535, durch Kommas getrennt, ein Bereich als 8000-9000',
    cidr: 'Ein Adressbereich wie 198.18.0.1/16 oder fc00::/18',
    dnsServer: 'Eine IP-Adresse, eine Adresse mit udp://, tcp://, tls://, https://, quic:// oder dhcp:// oder system',
    dnsServerIp: 'Eine IP-Adresse, wahlweise mit udp://, tcp://, tls://, https:// oder quic:// davor',
    dnsHijack: 'Einträge wie any:53 oder tcp://any:53, durch Kommas getrennt',
    mtu: 'Eine ganze Zahl von 576 bis 65535',
    device: 'Ein Gerätename ist nötig',
    webdavUrl: 'Eine http://- oder https://-Adresse mit Servername, etwa https://dav.example.org/backups'
  }
}

export function formTextsFor(language: string | undefined): Record<FormText, string> {
  if (language?.startsWith('zh')) return TEXTS['zh-CN']
  if (language?.startsWith('de')) return TEXTS['de-DE']
  return TEXTS['en-US']
}

/** The text of a problem (or message) in the page's language; undefined stays undefined. */
export function useFormText(): (key: FormText | undefined) => string | undefined {
  const { i18n } = useTranslation()
  const table = formTextsFor(i18n.language)
  return (key) => (key === undefined ? undefined : table[key])
}
