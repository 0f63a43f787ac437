// The operating system's network interfaces, as the settings pages list them.

export interface NetworkInterfaceAddress {
  address: string
  family: 'IPv4' | 'IPv6'
  /** True for loopback addresses. */
  internal: boolean
  netmask?: string
  mac?: string
  cidr?: string | null
  scopeid?: number
}

/** Interface name to that interface's addresses. */
export type NetworkInterfaces = Record<string, NetworkInterfaceAddress[]>
