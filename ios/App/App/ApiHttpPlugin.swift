import Capacitor
import Foundation

/// The request core's HTTP POST. CapacitorHttp parses a JSON reply on the native side and hands the
/// page a re-serialised copy, which rounds 18-digit numbers, turns "2.0" into 2 and reads every body
/// as UTF-8. This answers with the reply's own bytes (Base64) and headers, so that the page decodes
/// them exactly as a browser's fetch would.
///
/// Each request keeps the page's time limit ("timeoutMs": 15 s, 20 s for an upload) for the whole
/// exchange, and ends when the page gives up on it ("cancel" with its "id"): a request the driver has
/// already retried must not reach the server after all. (URLSession's own default is 60 s.)
@objc(ApiHttpPlugin)
public class ApiHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ApiHttpPlugin"
    public let jsName = "ApiHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    /// The page's limit for a request (REQUEST_TIMEOUT_MS of the request core), when it names none.
    static let defaultTimeoutMs = 15_000
    /// The longest limit taken from the page: its limit for an upload (UPLOAD_TIMEOUT_MS).
    static let maxTimeoutMs = 20_000

    static let timedOut = "timed out"
    static let cancelled = "cancelled"

    /// No cookie store and no cache: every request stands on its own signed parameters.
    private let session = URLSession(configuration: .ephemeral)
    private let lock = NSLock()
    private var inFlight: [String: Exchange] = [:]

    /// One request on its way; ending it cancels its task, and the first reason given stays.
    private final class Exchange {
        private let lock = NSLock()
        private var reason: String?
        private var task: URLSessionDataTask?

        func attach(_ running: URLSessionDataTask) {
            lock.lock()
            task = running
            lock.unlock()
        }

        func end(_ why: String) {
            lock.lock()
            if reason == nil {
                reason = why
            }
            let running = task
            lock.unlock()
            running?.cancel()
        }

        var endedBy: String? {
            lock.lock()
            defer { lock.unlock() }
            return reason
        }
    }

    static func timeoutMs(_ asked: Int?) -> Int {
        guard let asked = asked, asked > 0 else {
            return defaultTimeoutMs
        }
        return min(asked, maxTimeoutMs)
    }

    @objc func post(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text) else {
            call.reject("no url")
            return
        }
        guard let id = call.getString("id"), !id.isEmpty else {
            call.reject("no id")
            return
        }
        let timeoutMs = ApiHttpPlugin.timeoutMs(call.getInt("timeoutMs"))
        // The request's own limit is the longest wait for the next byte; the deadline below bounds the whole.
        var request = URLRequest(
            url: url,
            cachePolicy: .reloadIgnoringLocalCacheData,
            timeoutInterval: TimeInterval(timeoutMs) / 1000
        )
        request.httpMethod = "POST"
        request.httpBody = Data((call.getString("body") ?? "").utf8)
        for (name, value) in call.getObject("headers") ?? [:] {
            if let value = value as? String {
                request.setValue(value, forHTTPHeaderField: name)
            }
        }
        let exchange = Exchange()
        let task = session.dataTask(with: request) { [weak self] data, response, error in
            self?.forget(id, exchange)
            if let why = exchange.endedBy {
                call.reject(why, why == ApiHttpPlugin.cancelled ? "CANCELLED" : "TIMEOUT")
                return
            }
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
        }
        // The task is in place before anyone can end the exchange, and nothing is sent before that.
        exchange.attach(task)
        lock.lock()
        let inUse = inFlight[id] != nil
        if !inUse {
            inFlight[id] = exchange
        }
        lock.unlock()
        if inUse {
            call.reject("request id in use")
            return
        }
        DispatchQueue.global().asyncAfter(deadline: .now() + .milliseconds(timeoutMs)) {
            exchange.end(ApiHttpPlugin.timedOut)
        }
        task.resume()
    }

    /// Ends the request the page gave up on; nothing happens for one that has already ended.
    @objc func cancel(_ call: CAPPluginCall) {
        if let id = call.getString("id") {
            lock.lock()
            let exchange = inFlight[id]
            lock.unlock()
            exchange?.end(ApiHttpPlugin.cancelled)
        }
        call.resolve()
    }

    private func forget(_ id: String, _ exchange: Exchange) {
        lock.lock()
        if inFlight[id] === exchange {
            inFlight[id] = nil
        }
        lock.unlock()
    }
}
