import Capacitor
import Foundation

/// The request core's HTTP POST. CapacitorHttp parses a JSON reply on the native side and hands the
/// page a re-serialised copy, which rounds 18-digit numbers, turns "2.0" into 2 and reads every body
/// as UTF-8. This answers with the reply's own bytes (Base64) and headers, so that the page decodes
/// them exactly as a browser's fetch would.
@objc(ApiHttpPlugin)
public class ApiHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ApiHttpPlugin"
    public let jsName = "ApiHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise)
    ]

    /// No cookie store and no cache: every request stands on its own signed parameters.
    private let session = URLSession(configuration: .ephemeral)

    @objc func post(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text) else {
            call.reject("no url")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = "POST"
        request.httpBody = Data((call.getString("body") ?? "").utf8)
        for (name, value) in call.getObject("headers") ?? [:] {
            if let value = value as? String {
                request.setValue(value, forHTTPHeaderField: name)
            }
        }
        session.dataTask(with: request) { data, response, error in
            if let error = error {
                call.reject(error.localizedDescription, "NETWORK", error)
                return
            }
            guard let http = response as? HTTPURLResponse else {
                call.reject("no HTTP response", "NETWORK")
                return
            }
            var headers: [String: String] = [:]
            for (name, value) in http.allHeaderFields {
                if let name = name as? String {
                    headers[name] = "\(value)"
                }
            }
            call.resolve([
                "status": http.statusCode,
                "headers": headers,
                "body": (data ?? Data()).base64EncodedString()
            ])
        }.resume()
    }
}
