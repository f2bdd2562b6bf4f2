import Capacitor
import UIKit

/// The WebView's controller (set in Main.storyboard): registers the app's own plugins; the npm ones Capacitor finds itself.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPlugin())
        bridge?.registerPluginInstance(JPushPlugin())
    }
}
