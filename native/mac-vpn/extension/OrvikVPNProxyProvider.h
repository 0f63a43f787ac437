// The packet-tunnel provider of the system extension: it captures the machine's traffic and
// hands every packet to the packet bridge, which reaches the core's SOCKS5 port.
#import <NetworkExtension/NetworkExtension.h>

@interface OrvikVPNProxyProvider : NEPacketTunnelProvider
@end
