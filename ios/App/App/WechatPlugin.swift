import Capacitor
import Foundation

/// The "Wechat" plugin: authorise, share a web page, pay, on the WeChat open SDK. WeChat answers by opening the app
/// (a universal link or the app id's URL scheme); AppDelegate hands those to `handle`. Rejection codes:
/// "not_installed", "cancel", "denied", "fail".
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// WeChat takes a thumbnail of at most 32 KB.
    private static let thumbLimit = 32 * 1024
    private static weak var shared: WechatPlugin?

    private var pendingAuth: CAPPluginCall?
    private var pendingShare: CAPPluginCall?
    private var pendingPay: CAPPluginCall?

    override public func load() {
        let info = Bundle.main.infoDictionary ?? [:]
        WXApi.registerApp(info["WechatAppId"] as? String ?? "", universalLink: info["WechatUniversalLink"] as? String ?? "")
        WechatPlugin.shared = self
    }

    /// An address WeChat opened the app with; true when it was WeChat's answer.
    static func handle(url: URL) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    static func handle(activity: NSUserActivity) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: plugin)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": WXApi.isWXAppInstalled()])
    }

    @objc func authorize(_ call: CAPPluginCall) {
        guard installed(call) else { return }
        let req = SendAuthReq()
        req.scope = call.getString("scope") ?? "snsapi_userinfo"
        req.state = call.getString("state") ?? ""
        send(req, call) { self.pendingAuth = $0 }
    }

    @objc func share(_ call: CAPPluginCall) {
        guard installed(call) else { return }
        DispatchQueue.global().async {
            let page = WXWebpageObject()
            page.webpageUrl = call.getString("href") ?? ""
            let message = WXMediaMessage()
            message.title = call.getString("title") ?? ""
            message.description = call.getString("summary") ?? ""
            message.mediaObject = page
            if let thumb = WechatPlugin.thumbnail(call.getString("imageUrl") ?? "") { message.thumbData = thumb }
            let req = SendMessageToWXReq()
            req.bText = false
            req.message = message
            req.scene = call.getString("scene") == "timeline" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
            self.send(req, call) { self.pendingShare = $0 }
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard installed(call) else { return }
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.package = call.getString("package") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
        req.sign = call.getString("sign") ?? ""
        send(req, call) { self.pendingPay = $0 }
    }

    // MARK: WXApiDelegate

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        if let auth = resp as? SendAuthResp {
            finish(take(&pendingAuth), resp, ["code": auth.code ?? "", "state": auth.state ?? ""])
        } else if resp is SendMessageToWXResp {
            finish(take(&pendingShare), resp, [:])
        } else if resp is PayResp {
            finish(take(&pendingPay), resp, [:])
        }
    }

    // MARK: helpers

    private func installed(_ call: CAPPluginCall) -> Bool {
        if WXApi.isWXAppInstalled() { return true }
        call.reject("WeChat is not installed", "not_installed")
        return false
    }

    /// Sends the request; an earlier call of the same kind that never got its answer ends as cancelled.
    private func send(_ req: BaseReq, _ call: CAPPluginCall, keep: @escaping (CAPPluginCall?) -> Void) {
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if sent {
                    keep(call)
                } else {
                    call.reject("WeChat refused the request", "fail")
                }
            }
        }
    }

    private func take(_ pending: inout CAPPluginCall?) -> CAPPluginCall? {
        let call = pending
        pending = nil
        return call
    }

    private func finish(_ call: CAPPluginCall?, _ resp: BaseResp, _ result: [String: Any]) {
        guard let call = call else { return }
        switch resp.errCode {
        case WXSuccess.rawValue: call.resolve(result)
        case WXErrCodeUserCancel.rawValue: call.reject(resp.errStr, "cancel")
        case WXErrCodeAuthDeny.rawValue: call.reject(resp.errStr, "denied")
        default: call.reject(resp.errStr.isEmpty ? "error \(resp.errCode)" : resp.errStr, "fail")
        }
    }

    /// The picture scaled down until it fits WeChat's limit; nil (no thumbnail) when it cannot be had.
    private static func thumbnail(_ address: String) -> Data? {
        guard address.hasPrefix("https://"), let url = URL(string: address),
              let data = try? Data(contentsOf: url), let picture = UIImage(data: data) else { return nil }
        for side in stride(from: 150, through: 30, by: -30) {
            let size = CGSize(width: side, height: side)
            let scaled = UIGraphicsImageRenderer(size: size).image { _ in picture.draw(in: CGRect(origin: .zero, size: size)) }
            if let jpeg = scaled.jpegData(compressionQuality: 0.8), jpeg.count <= thumbLimit { return jpeg }
        }
        return nil
    }
}
