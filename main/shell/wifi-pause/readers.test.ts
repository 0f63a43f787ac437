/*
 * Runs the four Wi-Fi name parsers over sample tool output, with no process started. Each parser
 * takes the complete text and returns a name or undefined; the airport parser can also throw,
 * which its caller uses to move on to another tool. The constants hold full outputs for the
 * connected and disconnected states, and the tables add short texts for the odd cases.
 */
import { describe, expect, it } from 'vitest'
import { AIRPORT_UNUSABLE, parseAirportSSID, parseIwconfigSSID, parseNetshSSID, parseNetworksetupSSID } from './readers'

/**
 * The netsh parser splits at "\n" alone, so with these line ends a "\r" stays on the value until
 * it is trimmed. Without this conversion the samples would not exercise that trim.
 */
const crlf = (text: string) => text.replace(/\n/g, '\r\n')

/**
 * The parser wants a trimmed line that starts with "SSID", so "AP BSSID" cannot match although it
 * contains those letters.
 */
const NETSH_CONNECTED = crlf(`
There is 1 interface on the system:

    Name                   : Wi-Fi
    Description            : Intel(R) Wi-Fi 6 AX201 160MHz
    GUID                   : 3c7b1d4e-5f60-4a1b-9c2d-7e8f9a0b1c2d
    Physical address       : a4:b1:c1:d2:e3:f4
    Interface type         : Primary
    State                  : connected
    SSID                   : Home Net
    AP BSSID               : 11:22:33:44:55:66
    Band                   : 5 GHz
    Channel                : 44
    Network type           : Infrastructure
    Radio type             : 802.11ax
    Authentication         : WPA2-Personal
    Cipher                 : CCMP
    Connection mode        : Auto Connect
    Receive rate (Mbps)    : 1201
    Transmit rate (Mbps)   : 1201
    Signal                 : 92%
    Profile                : Home Net
    QoS MSCS Configured         : 0

    Hosted network status  : Not available
`)

const NETSH_DISCONNECTED = crlf(`
There is 1 interface on the system:

    Name                   : Wi-Fi
    Description            : Intel(R) Wi-Fi 6 AX201 160MHz
    GUID                   : 3c7b1d4e-5f60-4a1b-9c2d-7e8f9a0b1c2d
    Physical address       : a4:b1:c1:d2:e3:f4
    State                  : disconnected
    Radio status           : Hardware On
                             Software On

    Hosted network status  : Not available
`)

const IWCONFIG_CONNECTED = `wlp2s0    IEEE 802.11  ESSID:"Home Net"  
          Mode:Managed  Frequency:5.18 GHz  Access Point: 11:22:33:44:55:66   
          Bit Rate=866.7 Mb/s   Tx-Power=22 dBm   
          Retry short limit:7   RTS thr:off   Fragment thr:off
          Power Management:on
          Link Quality=62/70  Signal level=-48 dBm  
          Rx invalid nwid:0  Rx invalid crypt:0  Rx invalid frag:0
          Tx excessive retries:0  Invalid misc:113   Missed beacon:0

`

/**
 * There is no quote on the ESSID line, so this interface contributes an empty name. The text must
 * end in a newline, because the two-radio case appends the next interface straight after it.
 */
const IWCONFIG_OFF = `wlp2s0    IEEE 802.11  ESSID:off/any  
          Mode:Managed  Access Point: Not-Associated   Tx-Power=22 dBm   
          Retry short limit:7   RTS thr:off   Fragment thr:off
          Power Management:on

`

/**
 * BSSID stands before SSID here, so a search for "SSID" anywhere in the line would return the
 * hardware address. The value splits at ": " into "SSID", "Café" and "5G", and the second piece is
 * the result.
 */
const AIRPORT = `     agrCtlRSSI: -55
     agrExtRSSI: 0
    agrCtlNoise: -94
    agrExtNoise: 0
          state: running
        op mode: station 
     lastTxRate: 867
        maxRate: 867
lastAssocStatus: 0
    802.11 auth: open
      link auth: wpa2-psk
          BSSID: 11:22:33:44:55:66
           SSID: Café: 5G
            MCS: 9
  guardInterval: 800
            NSS: 2
        channel: 149,80
`

/**
 * Wi-Fi that is off is a valid reading without a name. It gives undefined and does not throw, so
 * the caller does not turn to networksetup.
 */
const AIRPORT_OFF = `AirPort: Off
`

const AIRPORT_WARNING = `WARNING: The airport command line tool is deprecated and will be removed in a future release.
For diagnosing Wi-Fi related issues, use the Wireless Diagnostics app or wdutil command line tool.
`

describe('Wi-Fi name readers', () => {
  it.each([
    ['connected', NETSH_CONNECTED, 'Home Net'],
    ['disconnected', NETSH_DISCONNECTED, undefined],
    ['a name holding ": " is cut there', crlf('    SSID                   : Lab: 2nd floor\n    BSSID : aa\n'), 'Lab'],
    ['no output', '', undefined]
  ])('netsh, %s', (_what, output, name) => {
    expect(parseNetshSSID(output)).toBe(name)
  })

  // Names are joined with a newline and only then trimmed. Off plus "Guest" makes "\nGuest", which
  // trims to "Guest", while two connected radios stay one two-line string. The trim touches only
  // the ends, so the double space inside "my  WiFi" survives.
  it.each([
    ['connected', IWCONFIG_CONNECTED, 'Home Net'],
    ['off/any', IWCONFIG_OFF, undefined],
    ['two radios, one connected', `${IWCONFIG_OFF}wlan1     IEEE 802.11  ESSID:"Guest"  \n`, 'Guest'],
    ['two radios, both connected', `${IWCONFIG_CONNECTED}wlan1     IEEE 802.11  ESSID:"Guest"  \n`, 'Home Net\nGuest'],
    ['an unclosed quote', 'wlan0  IEEE 802.11  ESSID:"Half', 'Half'],
    ['inner spaces and case kept', 'wlan0  IEEE 802.11  ESSID:"  my  WiFi "  ', 'my  WiFi'],
    ['no wireless interface (stderr only)', '', undefined]
  ])('iwconfig, %s', (_what, output, name) => {
    expect(parseIwconfigSSID(output)).toBe(name)
  })

  it.each([
    ['connected, a name holding ": "', AIRPORT, 'Café'],
    ['Wi-Fi off', AIRPORT_OFF, undefined]
  ])('airport, %s', (_what, output, name) => {
    expect(parseAirportSSID(output)).toBe(name)
  })

  it('airport fails when it only warns that it is gone', () => {
    expect(() => parseAirportSSID(AIRPORT_WARNING)).toThrow(AIRPORT_UNUSABLE)
    // Leading blank space must not hide the warning; otherwise the text would read as "no name"
    // and the caller would skip its fallback.
    expect(() => parseAirportSSID(`\n  ${AIRPORT_WARNING}`)).toThrow(AIRPORT_UNUSABLE)
  })

  // The first line is a heading, so the first network is the second line. An empty list trims down
  // to the heading alone. The error text also has two lines, so only the check of the heading
  // keeps "** Error: …" from being returned as a name.
  it.each([
    ['a list', 'Preferred networks on en0:\n\tHome Net\n\tOffice\n', 'Home Net'],
    ['an empty list', 'Preferred networks on en0:\n', undefined],
    ['not a Wi-Fi device', 'en5 is not a Wi-Fi interface.\n** Error: Error obtaining wireless information.\n', undefined]
  ])('networksetup, %s', (_what, output, name) => {
    expect(parseNetworksetupSSID(output)).toBe(name)
  })
})
