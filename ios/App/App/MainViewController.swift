import Capacitor
import UIKit

/// The app's own plugins live in the app target, where the bridge does not look for them by itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ApiHttpPlugin())
        bridge?.registerPluginInstance(AppShellPlugin())
        bridge?.registerPluginInstance(PushAliasPlugin())
    }
}
