#import "RCTSharedStorage.h"

// Must match the App Group in Corvane.entitlements and in the widget's own entitlements.
static NSString *const kAppGroup = @"group.com.velmora";
static NSString *const kTodayFeedKey = @"todayFeed";

@implementation RCTSharedStorage

+ (NSString *)moduleName
{
  return @"SharedStorage";
}

- (void)set:(NSString *)text
{
  NSUserDefaults *defaults = [[NSUserDefaults alloc] initWithSuiteName:kAppGroup];
  [defaults setObject:text forKey:kTodayFeedKey];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeSharedStorageSpecJSI>(params);
}

@end
