import Capacitor
import Foundation
import UserNotifications

/// The "JG-JPush" plugin over the JPush SDK. The SDK's callbacks reach the app's listeners as
/// "connectEventListener", "notificationListener" and "localNotificationListener"; a tap that started the app is kept
/// until the app listens.
@objc(JPushPlugin)
public class JPushPlugin: CAPPlugin, CAPBridgedPlugin, JPUSHRegisterDelegate {
    public let identifier = "JPushPlugin"
    public let jsName = "JG-JPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setup", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setLoggerEnable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRegistrationID", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "addLocalNotification", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearLocalNotifications", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise)
    ]

    /// Marks the notifications the app added itself, to tell them apart when they are tapped.
    private static let localMark = "__local"

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(networkDidLogin), name: .jpfNetworkDidLogin, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(networkDidClose), name: .jpfNetworkDidClose, object: nil)
    }

    @objc func setup(_ call: CAPPluginCall) {
        let entity = JPUSHRegisterEntity()
        entity.types = Int(JPAuthorizationOptions.alert.rawValue | JPAuthorizationOptions.badge.rawValue | JPAuthorizationOptions.sound.rawValue)
        DispatchQueue.main.async {
            JPUSHService.register(forRemoteNotificationConfig: entity, delegate: self)
            let key = Bundle.main.object(forInfoDictionaryKey: "JPushAppKey") as? String ?? ""
            JPUSHService.setup(withOption: nil, appKey: key, channel: "App Store", apsForProduction: true)
            call.resolve()
        }
    }

    @objc func setLoggerEnable(_ call: CAPPluginCall) {
        if call.getBool("enable") ?? false { JPUSHService.setDebugMode() } else { JPUSHService.setLogOFF() }
        call.resolve()
    }

    @objc func getRegistrationID(_ call: CAPPluginCall) {
        call.resolve(["registerID": JPUSHService.registrationID() ?? ""])
    }

    @objc func addLocalNotification(_ call: CAPPluginCall) {
        var extras = call.getObject("extras") ?? [:]
        extras[JPushPlugin.localMark] = "1"
        let content = JPushNotificationContent()
        content.title = call.getString("title") ?? ""
        content.body = call.getString("content") ?? ""
        content.userInfo = extras
        let request = JPushNotificationRequest()
        request.requestIdentifier = call.getString("messageID") ?? UUID().uuidString
        request.content = content
        request.trigger = JPushNotificationTrigger()
        request.completionHandler = { _ in call.resolve() }
        JPUSHService.addNotification(request)
    }

    @objc func clearLocalNotifications(_ call: CAPPluginCall) {
        JPUSHService.removeNotification(nil)
        call.resolve()
    }

    @objc func setBadge(_ call: CAPPluginCall) {
        let badge = call.getInt("badge") ?? 0
        JPUSHService.setBadge(badge)
        DispatchQueue.main.async {
            UIApplication.shared.applicationIconBadgeNumber = badge
            call.resolve()
        }
    }

    @objc private func networkDidLogin() { notifyListeners("connectEventListener", data: ["connectEnable": true]) }
    @objc private func networkDidClose() { notifyListeners("connectEventListener", data: ["connectEnable": false]) }

    // MARK: JPUSHRegisterDelegate

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, willPresent notification: UNNotification,
                                        withCompletionHandler completionHandler: ((Int) -> Void)) {
        deliver(notification, type: "notificationArrived")
        completionHandler(Int(UNNotificationPresentationOptions.alert.rawValue | UNNotificationPresentationOptions.sound.rawValue))
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
                                        withCompletionHandler completionHandler: (() -> Void)) {
        deliver(response.notification, type: "notificationOpened")
        completionHandler()
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification) {}

    public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}

    private func deliver(_ notification: UNNotification, type: String) {
        let content = notification.request.content
        var extras: [String: String] = [:]
        var local = false
        for (key, value) in content.userInfo {
            guard let key = key as? String, key != "aps", key != "_j_msgid" else { continue }
            if key == JPushPlugin.localMark { local = true; continue }
            extras[key] = "\(value)"
        }
        let messageId = content.userInfo["_j_msgid"].map { "\($0)" } ?? notification.request.identifier
        let event: [String: Any] = [
            "notificationEventType": type,
            "messageID": messageId,
            "title": content.title,
            "content": content.body,
            "extras": extras
        ]
        notifyListeners(local ? "localNotificationListener" : "notificationListener", data: event,
                        retainUntilConsumed: type == "notificationOpened")
    }
}
