export {
  DNS_RETRY_MS,
  PUBLIC_DNS,
  getDefaultDevice,
  getDefaultService,
  getOriginDNS,
  pendingDnsRetries,
  recoverDNS,
  resetDnsRetries,
  setDNS,
  setPublicDNS,
  whenDnsRetriesSettled
} from './mac-dns'
export { NO_DNS_SERVERS, dnsServerArgs, isDnsAddress, parseDefaultDevice, parseDnsServers, parseNetworkService } from './parsers'
