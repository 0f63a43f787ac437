// The system extension's process entry.
#import <Foundation/Foundation.h>
#import <NetworkExtension/NetworkExtension.h>

int main(int argc, char *argv[]) {
  (void)argc;
  (void)argv;
  @autoreleasepool {
    [NEProvider startSystemExtensionMode];
  }
  dispatch_main();
}
