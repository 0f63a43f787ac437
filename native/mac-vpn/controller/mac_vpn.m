// The native controller module `mac_vpn`, loaded into the main process: it activates the
// packet-tunnel system extension, keeps one VPN configuration in the system's preferences and
// starts, stops and reads the tunnel. Loading it also installs the tray menu's colouring.
//
// `start` runs its steps as callbacks on the main dispatch queue and settles its promise once,
// through a thread-safe function. `stop` and `status` run the current thread's run loop while
// they wait, up to kWaitSeconds.
#import <Foundation/Foundation.h>
#import <NetworkExtension/NetworkExtension.h>
#import <SystemExtensions/SystemExtensions.h>

#include <node_api.h>
#include <stdlib.h>
#include <string.h>

#include "menu_color.h"
#include "trace_log.h"

static NSString *const kFallbackAppIdentifier = @"com.quillane.orvikvpn.mac";
static NSString *const kServerAddress = @"OrvikVPN";
static NSString *const kDescription = @"OrvikVPN";
static const uint32_t kDefaultPort = 7890;
static const double kWaitSeconds = 20;
static const double kOverallLimitSeconds = 90;
static const int kActivationPolls = 300; // 200 ms apart: 60 s
static const double kPollSeconds = 0.2;
static const double kWaitSliceSeconds = 0.05;

static NSString *const kOverallTimeoutText = @"保存 VPN 配置超时。请在系统弹窗里允许 OrvikVPN 添加 VPN 配置。";
static NSString *const kApproveExtensionText = @"请在系统设置的「通用 → 登录项与扩展 → 网络扩展」里允许 OrvikVPN VPN。";
static NSString *const kActivationTimeoutText =
    @"安装网络扩展超时。请在系统设置的「通用 → 登录项与扩展 → 网络扩展」里允许 OrvikVPN VPN。";
static NSString *const kNotConnectedFormat = @"系统没有把 VPN 连上（%@）。请在系统设置 → VPN 里打开 OrvikVPN。";

// The configuration found or created first; every later stop and status of the process uses it.
static NETunnelProviderManager *gManager;

static NSString *ExtensionIdentifier(void) {
  NSString *app = NSBundle.mainBundle.bundleIdentifier;
  if (app.length == 0) app = kFallbackAppIdentifier;
  return [app stringByAppendingString:@".vpn"];
}

static void Trace(NSString *line) { (void)orvik_trace_append(ORVIK_TRACE_PATH, line.UTF8String); }

static NSString *StatusName(NEVPNStatus status) {
  switch (status) {
    case NEVPNStatusInvalid: return @"invalid";
    case NEVPNStatusDisconnected: return @"disconnected";
    case NEVPNStatusConnecting: return @"connecting";
    case NEVPNStatusConnected: return @"connected";
    case NEVPNStatusReasserting: return @"reasserting";
    case NEVPNStatusDisconnecting: return @"disconnecting";
    default: return @"unknown";
  }
}

static NSString *StepFailure(NSString *step, NSError *error) {
  return [NSString stringWithFormat:@"%@: %@ [%@ %ld]", step, error.localizedDescription, error.domain, (long)error.code];
}

static NETunnelProviderManager *Ours(NSArray<NETunnelProviderManager *> *managers) {
  NSString *identifier = ExtensionIdentifier();
  for (NETunnelProviderManager *manager in managers) {
    NETunnelProviderProtocol *protocol = (NETunnelProviderProtocol *)manager.protocolConfiguration;
    if ([protocol isKindOfClass:NETunnelProviderProtocol.class] &&
        [protocol.providerBundleIdentifier isEqualToString:identifier]) {
      return manager;
    }
  }
  return nil;
}

static void OnMain(dispatch_block_t block) { dispatch_async(dispatch_get_main_queue(), block); }

static void AfterOnMain(double seconds, dispatch_block_t block) {
  dispatch_after(dispatch_time(DISPATCH_TIME_NOW, (int64_t)(seconds * NSEC_PER_SEC)), dispatch_get_main_queue(), block);
}

// Runs the current thread's run loop in short slices until done() holds or the time is up.
static void WaitUntil(double seconds, BOOL (^done)(void)) {
  NSDate *deadline = [NSDate dateWithTimeIntervalSinceNow:seconds];
  while (!done() && deadline.timeIntervalSinceNow > 0) {
    NSDate *slice = [NSDate dateWithTimeIntervalSinceNow:kWaitSliceSeconds];
    // A run loop with no source returns at once; sleep the slice instead of spinning.
    if (![NSRunLoop.currentRunLoop runMode:NSDefaultRunLoopMode beforeDate:slice]) {
      [NSThread sleepForTimeInterval:kWaitSliceSeconds];
    }
  }
}

// Loads our configuration from the preferences, waiting up to kWaitSeconds for the answer.
static NETunnelProviderManager *LoadOurs(void) {
  __block BOOL answered = NO;
  __block NETunnelProviderManager *found = nil;
  [NETunnelProviderManager loadAllFromPreferencesWithCompletionHandler:^(NSArray<NETunnelProviderManager *> *managers, NSError *error) {
    (void)error;
    NETunnelProviderManager *manager = Ours(managers);
    OnMain(^{
      found = manager;
      answered = YES;
    });
  }];
  WaitUntil(kWaitSeconds, ^BOOL { return answered; });
  return found;
}

static NETunnelProviderManager *RememberedOrLoaded(void) {
  if (gManager == nil) gManager = LoadOurs();
  return gManager;
}

// ---------------------------------------------------------------------------------------------
// The extension activation request

@interface MacVpnSysExtDelegate : NSObject <OSSystemExtensionRequestDelegate>
@property(nonatomic) BOOL done;
@property(nonatomic) BOOL succeeded;
@property(nonatomic, strong) NSError *error;
@end

@implementation MacVpnSysExtDelegate
- (OSSystemExtensionReplacementAction)request:(OSSystemExtensionRequest *)request
                  actionForReplacingExtension:(OSSystemExtensionProperties *)existing
                                withExtension:(OSSystemExtensionProperties *)extension {
  return OSSystemExtensionReplacementActionReplace;
}

// The user approves in System Settings; the poll of the start waits for that.
- (void)requestNeedsUserApproval:(OSSystemExtensionRequest *)request {
}

- (void)request:(OSSystemExtensionRequest *)request didFinishWithResult:(OSSystemExtensionRequestResult)result {
  self.succeeded = result == OSSystemExtensionRequestCompleted;
  self.done = YES;
}

- (void)request:(OSSystemExtensionRequest *)request didFailWithError:(NSError *)error {
  self.error = error;
  self.done = YES;
}
@end

// ---------------------------------------------------------------------------------------------
// One start request

typedef struct {
  int ok;
  char *message;
} Settlement;

@interface MacVpnStartJob : NSObject
@property(nonatomic) napi_threadsafe_function settle;
@property(nonatomic) uint32_t port;
@property(nonatomic) BOOL finished;
@property(nonatomic, strong) NETunnelProviderManager *manager;
@property(nonatomic, strong) MacVpnSysExtDelegate *delegate;
@property(nonatomic, strong) id statusObserver;
@end

@implementation MacVpnStartJob
@end

// Runs on the JS thread: settles the promise that start handed out.
static void SettleOnJsThread(napi_env env, napi_value callback, void *context, void *data) {
  (void)callback;
  napi_deferred deferred = (napi_deferred)context;
  Settlement *settlement = (Settlement *)data;
  if (env != NULL && settlement != NULL) {
    if (settlement->ok) {
      napi_value nothing;
      napi_get_undefined(env, &nothing);
      napi_resolve_deferred(env, deferred, nothing);
    } else {
      napi_value text, error;
      const char *message = settlement->message ? settlement->message : "";
      napi_create_string_utf8(env, message, NAPI_AUTO_LENGTH, &text);
      napi_create_error(env, NULL, text, &error);
      napi_reject_deferred(env, deferred, error);
    }
  }
  if (settlement) {
    free(settlement->message);
    free(settlement);
  }
}

// Finishes the job once: success with no failure text, else a rejection with it.
static void Finish(MacVpnStartJob *job, NSString *failure) {
  if (job.finished) return;
  job.finished = YES;
  if (job.statusObserver) {
    [NSNotificationCenter.defaultCenter removeObserver:job.statusObserver];
    job.statusObserver = nil;
  }
  if (failure) Trace(failure);
  Settlement *settlement = calloc(1, sizeof *settlement);
  if (settlement) {
    settlement->ok = failure == nil;
    settlement->message = failure ? strdup(failure.UTF8String) : NULL;
  }
  napi_call_threadsafe_function(job.settle, settlement, napi_tsfn_blocking);
  napi_release_threadsafe_function(job.settle, napi_tsfn_release);
}

static void CheckStatus(MacVpnStartJob *job, NEVPNStatus status, BOOL changed) {
  if (job.finished) return;
  if (status == NEVPNStatusConnected) {
    Finish(job, nil);
  } else if (changed && (status == NEVPNStatusDisconnected || status == NEVPNStatusInvalid)) {
    Finish(job, [NSString stringWithFormat:kNotConnectedFormat, StatusName(status)]);
  }
}

static void WatchConnection(MacVpnStartJob *job) {
  NEVPNConnection *connection = job.manager.connection;
  job.statusObserver = [NSNotificationCenter.defaultCenter addObserverForName:NEVPNStatusDidChangeNotification
                                                                       object:connection
                                                                        queue:NSOperationQueue.mainQueue
                                                                   usingBlock:^(NSNotification *note) {
                                                                     (void)note;
                                                                     CheckStatus(job, connection.status, YES);
                                                                   }];
  // Right after the start request the status may still read disconnected: only connected counts now.
  CheckStatus(job, connection.status, NO);
  AfterOnMain(kWaitSeconds, ^{
    if (job.finished) return;
    Finish(job, [NSString stringWithFormat:kNotConnectedFormat, StatusName(connection.status)]);
  });
}

static void StartTunnel(MacVpnStartJob *job) {
  NETunnelProviderManager *manager = job.manager;
  [manager loadFromPreferencesWithCompletionHandler:^(NSError *reloadError) {
    OnMain(^{
      if (job.finished) return;
      if (reloadError) {
        Finish(job, StepFailure(@"reload", reloadError));
        return;
      }
      NSError *startError = nil;
      if (![manager.connection startVPNTunnelAndReturnError:&startError]) {
        NSString *description = startError.localizedDescription ?: @"";
        Finish(job, [NSString stringWithFormat:@"%@（enabled=%d）", description, manager.enabled ? 1 : 0]);
        return;
      }
      WatchConnection(job);
    });
  }];
}

static void Configure(MacVpnStartJob *job) {
  if (job.finished) return;
  Trace(@"load tunnel managers");
  [NETunnelProviderManager loadAllFromPreferencesWithCompletionHandler:^(NSArray<NETunnelProviderManager *> *managers, NSError *error) {
    OnMain(^{
      if (job.finished) return;
      if (error) {
        Finish(job, StepFailure(@"load", error));
        return;
      }
      NETunnelProviderManager *found = Ours(managers);
      Trace(@"tunnel managers loaded");
      Trace(@"creating manager");
      NETunnelProviderManager *manager = found ?: [[NETunnelProviderManager alloc] init];
      Trace(@"manager ready");

      NETunnelProviderProtocol *protocol = [[NETunnelProviderProtocol alloc] init];
      protocol.providerBundleIdentifier = ExtensionIdentifier();
      protocol.serverAddress = kServerAddress;
      protocol.providerConfiguration = @{@"socksPort" : @(job.port)};
      manager.protocolConfiguration = protocol;
      manager.localizedDescription = kDescription;
      manager.enabled = YES;
      job.manager = manager;
      gManager = manager;

      Trace(@"saving vpn configuration");
      [manager saveToPreferencesWithCompletionHandler:^(NSError *saveError) {
        OnMain(^{
          if (job.finished) return;
          Trace(saveError ? @"save failed" : @"save finished");
          if (saveError) {
            Finish(job, StepFailure(@"save", saveError));
            return;
          }
          StartTunnel(job);
        });
      }];
    });
  }];
}

static void PollActivation(MacVpnStartJob *job, int attempt) {
  if (job.finished) return;
  MacVpnSysExtDelegate *delegate = job.delegate;
  if (delegate.done) {
    Trace(@"extension activation finished");
    if (!delegate.succeeded) {
      Finish(job, delegate.error ? StepFailure(@"extension", delegate.error) : kApproveExtensionText);
      return;
    }
    Configure(job);
    return;
  }
  if (attempt >= kActivationPolls) {
    Finish(job, kActivationTimeoutText);
    return;
  }
  AfterOnMain(kPollSeconds, ^{ PollActivation(job, attempt + 1); });
}

// Whether `systemextensionsctl list` shows our extension activated and enabled.
static BOOL ExtensionActive(NSString *identifier) {
  NSTask *task = [[NSTask alloc] init];
  task.executableURL = [NSURL fileURLWithPath:@"/usr/bin/systemextensionsctl"];
  task.arguments = @[ @"list" ];
  NSPipe *output = [NSPipe pipe];
  task.standardOutput = output;
  task.standardError = [NSFileHandle fileHandleWithNullDevice];
  NSError *error = nil;
  if (![task launchAndReturnError:&error]) return NO;
  NSData *data = [output.fileHandleForReading readDataToEndOfFile];
  [task waitUntilExit];
  NSString *text = [[NSString alloc] initWithData:data encoding:NSUTF8StringEncoding] ?: @"";
  for (NSString *line in [text componentsSeparatedByString:@"\n"]) {
    if ([line containsString:identifier] && [line containsString:@"activated enabled"]) return YES;
  }
  return NO;
}

static void ActivateExtension(MacVpnStartJob *job) {
  if (job.finished) return;
  NSString *identifier = ExtensionIdentifier();
  // The listing runs a program: off the main queue, then back to it.
  dispatch_async(dispatch_get_global_queue(QOS_CLASS_USER_INITIATED, 0), ^{
    BOOL active = ExtensionActive(identifier);
    OnMain(^{
      if (job.finished) return;
      if (active) {
        Trace(@"extension already enabled");
        Configure(job);
        return;
      }
      Trace(@"requesting extension activation");
      job.delegate = [[MacVpnSysExtDelegate alloc] init];
      OSSystemExtensionRequest *request =
          [OSSystemExtensionRequest activationRequestForExtension:identifier queue:dispatch_get_main_queue()];
      request.delegate = job.delegate;
      [OSSystemExtensionManager.sharedManager submitRequest:request];
      PollActivation(job, 0);
    });
  });
}

// Transparent-proxy configurations of this application are removed before the tunnel starts.
static void RemoveTransparentProxies(MacVpnStartJob *job) {
  [NETransparentProxyManager loadAllFromPreferencesWithCompletionHandler:^(NSArray<NETransparentProxyManager *> *managers, NSError *error) {
    (void)error;
    OnMain(^{
      if (job.finished) return;
      if (managers.count == 0) {
        Trace(@"no transparent proxy");
        ActivateExtension(job);
        return;
      }
      Trace(@"removing transparent proxy");
      __block NSUInteger left = managers.count;
      for (NETransparentProxyManager *manager in managers) {
        [manager removeFromPreferencesWithCompletionHandler:^(NSError *removeError) {
          (void)removeError;
          OnMain(^{
            if (--left == 0) ActivateExtension(job);
          });
        }];
      }
    });
  }];
}

// ---------------------------------------------------------------------------------------------
// Exports

static uint32_t PortArgument(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 1) return kDefaultPort;
  napi_valuetype type;
  if (napi_typeof(env, argv[0], &type) != napi_ok || type != napi_number) return kDefaultPort;
  uint32_t port = 0;
  if (napi_get_value_uint32(env, argv[0], &port) != napi_ok) return kDefaultPort;
  return port == 0 || port > 65535 ? kDefaultPort : port;
}

static napi_value Start(napi_env env, napi_callback_info info) {
  uint32_t port = PortArgument(env, info);
  napi_value promise, name;
  napi_deferred deferred;
  if (napi_create_promise(env, &deferred, &promise) != napi_ok) return NULL;
  napi_create_string_utf8(env, "mac_vpn.start", NAPI_AUTO_LENGTH, &name);
  napi_threadsafe_function settle;
  if (napi_create_threadsafe_function(env, NULL, NULL, name, 0, 1, NULL, NULL, deferred, SettleOnJsThread, &settle) !=
      napi_ok) {
    napi_value text, error;
    napi_create_string_utf8(env, "mac_vpn.start could not be set up", NAPI_AUTO_LENGTH, &text);
    napi_create_error(env, NULL, text, &error);
    napi_reject_deferred(env, deferred, error);
    return promise;
  }

  MacVpnStartJob *job = [[MacVpnStartJob alloc] init];
  job.settle = settle;
  job.port = port;
  AfterOnMain(kOverallLimitSeconds, ^{ Finish(job, kOverallTimeoutText); });
  OnMain(^{ RemoveTransparentProxies(job); });
  return promise;
}

static napi_value Stop(napi_env env, napi_callback_info info) {
  (void)info;
  @autoreleasepool {
    NETunnelProviderManager *manager = RememberedOrLoaded();
    if (manager != nil) {
      NEVPNConnection *connection = manager.connection;
      __block BOOL down = NO;
      id observer = [NSNotificationCenter.defaultCenter addObserverForName:NEVPNStatusDidChangeNotification
                                                                    object:connection
                                                                     queue:NSOperationQueue.mainQueue
                                                                usingBlock:^(NSNotification *note) {
                                                                  (void)note;
                                                                  NEVPNStatus s = connection.status;
                                                                  if (s == NEVPNStatusDisconnected || s == NEVPNStatusInvalid) down = YES;
                                                                }];
      [connection stopVPNTunnel];
      WaitUntil(kWaitSeconds, ^BOOL {
        NEVPNStatus s = connection.status;
        return down || s == NEVPNStatusDisconnected || s == NEVPNStatusInvalid;
      });
      [NSNotificationCenter.defaultCenter removeObserver:observer];
    }
  }
  napi_value nothing;
  napi_get_undefined(env, &nothing);
  return nothing;
}

static napi_value Status(napi_env env, napi_callback_info info) {
  (void)info;
  BOOL connected = NO;
  @autoreleasepool {
    NETunnelProviderManager *manager = RememberedOrLoaded();
    connected = manager != nil && manager.connection.status == NEVPNStatusConnected;
  }
  napi_value result;
  napi_get_boolean(env, connected, &result);
  return result;
}

static napi_value Init(napi_env env, napi_value exports) {
  OrvikInstallMenuColoring();
  napi_property_descriptor exported[] = {
      {"start", NULL, Start, NULL, NULL, NULL, napi_enumerable, NULL},
      {"stop", NULL, Stop, NULL, NULL, NULL, napi_enumerable, NULL},
      {"status", NULL, Status, NULL, NULL, NULL, napi_enumerable, NULL},
  };
  napi_define_properties(env, exports, sizeof exported / sizeof exported[0], exported);
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, Init)
