import Capacitor
import Foundation

/// What the app needs of the vendor push SDK. The SDK is not part of this project yet: once it is,
/// an adapter conforming to this protocol is assigned to `PushAliasPlugin.sdk` at start-up, and the
/// web side needs no change.
public protocol PushSdk {
    func setAlias(_ alias: String, type: String, completion: @escaping (Error?) -> Void)
}

/// Ties the device to the signed-in driver through the push SDK, when there is one.
@objc(PushAliasPlugin)
public class PushAliasPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushAliasPlugin"
    public let jsName = "PushAlias"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise)
    ]

    public static var sdk: PushSdk?

    @objc func setAlias(_ call: CAPPluginCall) {
        guard let sdk = PushAliasPlugin.sdk else {
            call.unavailable("push SDK not installed")
            return
        }
        sdk.setAlias(call.getString("alias") ?? "", type: call.getString("type") ?? "") { error in
            if let error = error {
                call.reject(error.localizedDescription)
            } else {
                call.resolve()
            }
        }
    }
}
