#import <Foundation/Foundation.h>
#import <VelmoraSpecs/VelmoraSpecs.h>

NS_ASSUME_NONNULL_BEGIN

/// Keeps the today feed text in the App Group's user defaults, where a widget of the app can read it.
@interface RCTSharedStorage : NSObject <NativeSharedStorageSpec>
@end

NS_ASSUME_NONNULL_END
