// The vendor SDKs of the app's own plugins are Objective-C.
#import "WXApi.h"
#import "JPUSHService.h"
#import <UserNotifications/UserNotifications.h>
