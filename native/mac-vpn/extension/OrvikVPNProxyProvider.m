#import "OrvikVPNProxyProvider.h"

#include <limits.h>
#include <math.h>
#include <sys/socket.h>

#include "orvik_tunnel.h"

static const int kDefaultSocksPort = 7890;

// Keeps the provider alive for the bridge's callback from startTunnel to stopTunnel.
static OrvikVPNProxyProvider *gBridgeOwner;

static int SocksPortFrom(NSDictionary<NSString *, id> *configuration) {
  id value = configuration[@"socksPort"];
  if (![value isKindOfClass:NSNumber.class] || CFGetTypeID((__bridge CFTypeRef)value) == CFBooleanGetTypeID()) {
    return kDefaultSocksPort;
  }
  double port = [value doubleValue];
  if (port != floor(port) || port < 1 || port > 65535) return kDefaultSocksPort;
  return (int)port;
}

static NEPacketTunnelNetworkSettings *TunnelSettings(void) {
  NEPacketTunnelNetworkSettings *settings =
      [[NEPacketTunnelNetworkSettings alloc] initWithTunnelRemoteAddress:@"198.18.0.1"];
  settings.MTU = @(ORVIK_TUNNEL_MTU);

  NEIPv4Settings *ipv4 = [[NEIPv4Settings alloc] initWithAddresses:@[ @"198.18.0.1" ] subnetMasks:@[ @"255.255.255.0" ]];
  ipv4.includedRoutes = @[ NEIPv4Route.defaultRoute ];
  settings.IPv4Settings = ipv4;

  NEIPv6Settings *ipv6 = [[NEIPv6Settings alloc] initWithAddresses:@[ @"fd00:1234::2" ] networkPrefixLengths:@[ @128 ]];
  ipv6.includedRoutes = @[ NEIPv6Route.defaultRoute ];
  settings.IPv6Settings = ipv6;

  settings.DNSSettings = [[NEDNSSettings alloc] initWithServers:@[ @"1.1.1.1", @"8.8.8.8" ]];
  return settings;
}

// Called on the bridge's reader thread (a plain thread, hence the pool).
static void PacketOut(const uint8_t *packet, int length, void *context) {
  if (packet == NULL || length <= 0 || context == NULL) return;
  @autoreleasepool {
    OrvikVPNProxyProvider *provider = (__bridge OrvikVPNProxyProvider *)context;
    NSData *data = [NSData dataWithBytes:packet length:(NSUInteger)length];
    NSNumber *family = @((packet[0] >> 4) == 4 ? AF_INET : AF_INET6);
    [provider.packetFlow writePackets:@[ data ] withProtocols:@[ family ]];
  }
}

@implementation OrvikVPNProxyProvider

- (void)startTunnelWithOptions:(NSDictionary<NSString *, NSObject *> *)options
             completionHandler:(void (^)(NSError *))completionHandler {
  (void)options;
  NETunnelProviderProtocol *protocol = (NETunnelProviderProtocol *)self.protocolConfiguration;
  NSDictionary<NSString *, id> *configuration =
      [protocol isKindOfClass:NETunnelProviderProtocol.class] ? protocol.providerConfiguration : nil;
  const int port = SocksPortFrom(configuration);

  __weak OrvikVPNProxyProvider *weakSelf = self;
  [self setTunnelNetworkSettings:TunnelSettings()
               completionHandler:^(NSError *error) {
                 if (error != nil) {
                   completionHandler(error);
                   return;
                 }
                 OrvikVPNProxyProvider *provider = weakSelf;
                 gBridgeOwner = provider;
                 if (provider == nil || orvik_tunnel_start(port, PacketOut, (__bridge void *)provider) != 0) {
                   gBridgeOwner = nil;
                   completionHandler([NSError errorWithDomain:@"OrvikVPN"
                                                         code:1
                                                     userInfo:@{NSLocalizedDescriptionKey : @"VPN 数据通道没有启动"}]);
                   return;
                 }
                 [provider readPackets];
                 completionHandler(nil);
               }];
}

// Reads batches from the packet flow for as long as the provider lives.
- (void)readPackets {
  __weak OrvikVPNProxyProvider *weakSelf = self;
  [self.packetFlow readPacketsWithCompletionHandler:^(NSArray<NSData *> *packets, NSArray<NSNumber *> *protocols) {
    (void)protocols;
    for (NSData *packet in packets) {
      if (packet.length > 0 && packet.length <= INT_MAX) (void)orvik_tunnel_input(packet.bytes, (int)packet.length);
    }
    [weakSelf readPackets];
  }];
}

- (void)stopTunnelWithReason:(NEProviderStopReason)reason completionHandler:(void (^)(void))completionHandler {
  (void)reason;
  orvik_tunnel_stop();
  gBridgeOwner = nil;
  completionHandler();
}

@end
