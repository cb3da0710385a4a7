import Foundation
import WebKit

/// The players' streaming requests: a fetch of `lumora-stream://localhost/?url=…` from the app's
/// page is answered with the stream fetched natively, so servers without CORS headers and plain
/// http streams play, the stream's Referer and User-Agent are sent, and the body reaches the page
/// as it arrives (a live stream never ends). When the page aborts the fetch, WebKit stops the
/// task and the native request is cancelled with it.
final class PlayerStreamSchemeHandler: NSObject, WKURLSchemeHandler, URLSessionDataDelegate {
    static let scheme = "lumora-stream"
    private static let finalUrlHeader = "X-Lumora-Url"
    private static let passedHeaders = ["Content-Type", "Content-Length", "Content-Range", "Accept-Ranges"]
    /// As on Android and in the relay; URLSession's own bound is higher.
    static let maxRedirects = 5

    /// A native request, the page's request it answers, and the redirects it has followed.
    private struct Running {
        let page: WKURLSchemeTask
        let native: URLSessionDataTask
        var redirects = 0
    }

    /// The only origin allowed to read the answers: the app's own page.
    private let appOrigin: String
    private var session: URLSession!
    /// Native requests by their identifier, with the page's request each answers; a page request
    /// WebKit has stopped is never spoken to again (WebKit raises an exception if it is).
    private var running: [Int: Running] = [:]

    init(appOrigin: String) {
        self.appOrigin = appOrigin
        super.init()
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = 30
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        // Delegate calls on the main queue, where WebKit starts and stops scheme tasks.
        session = URLSession(configuration: configuration, delegate: self, delegateQueue: OperationQueue.main)
    }

    func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {
        guard let address = urlSchemeTask.request.url,
              let query = URLComponents(url: address, resolvingAgainstBaseURL: false)?.queryItems,
              let target = value(of: "url", in: query).flatMap(URL.init(string:)),
              Self.isWebAddress(target),
              (urlSchemeTask.request.httpMethod ?? "GET") == "GET" else {
            urlSchemeTask.didFailWithError(URLError(.unsupportedURL))
            return
        }
        var request = URLRequest(url: target)
        for (parameter, header) in [("referer", "Referer"), ("ua", "User-Agent"), ("range", "Range")] {
            if let given = value(of: parameter, in: query), !given.isEmpty {
                request.setValue(given, forHTTPHeaderField: header)
            }
        }
        let task = session.dataTask(with: request)
        running[task.taskIdentifier] = Running(page: urlSchemeTask, native: task)
        task.resume()
    }

    func webView(_ webView: WKWebView, stop urlSchemeTask: WKURLSchemeTask) {
        for (identifier, request) in running where request.page === urlSchemeTask {
            running[identifier] = nil
            request.native.cancel()
        }
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard let schemeTask = running[dataTask.taskIdentifier]?.page,
              let answer = response as? HTTPURLResponse,
              let address = schemeTask.request.url else {
            completionHandler(.cancel)
            return
        }
        var headers: [String: String] = [
            "Access-Control-Allow-Origin": appOrigin,
            "Access-Control-Expose-Headers": (Self.passedHeaders + [Self.finalUrlHeader]).joined(separator: ", "),
            "Cache-Control": "no-store",
            "Content-Security-Policy": "sandbox; frame-ancestors 'none'",
            Self.finalUrlHeader: answer.url?.absoluteString ?? address.absoluteString,
        ]
        for name in Self.passedHeaders {
            if let value = answer.value(forHTTPHeaderField: name) { headers[name] = value }
        }
        guard let forwarded = HTTPURLResponse(url: address, statusCode: answer.statusCode, httpVersion: "HTTP/1.1", headerFields: headers) else {
            completionHandler(.cancel)
            return
        }
        schemeTask.didReceive(forwarded)
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        running[dataTask.taskIdentifier]?.page.didReceive(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let schemeTask = running.removeValue(forKey: task.taskIdentifier)?.page else { return }
        if let error = error {
            schemeTask.didFailWithError(error)
        } else {
            schemeTask.didFinish()
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        guard var current = running[task.taskIdentifier] else {
            completionHandler(nil)
            return
        }
        // Redirects stay on http(s), at most maxRedirects of them, and keep the stream's headers.
        // A refused one fails the page's request; the redirect answer itself never reaches it.
        guard let next = request.url, Self.isWebAddress(next) else {
            fail(task, with: URLError(.unsupportedURL))
            completionHandler(nil)
            return
        }
        guard current.redirects < Self.maxRedirects else {
            fail(task, with: URLError(.httpTooManyRedirects))
            completionHandler(nil)
            return
        }
        current.redirects += 1
        running[task.taskIdentifier] = current
        var redirected = request
        for header in ["Referer", "User-Agent", "Range"] {
            if let value = task.originalRequest?.value(forHTTPHeaderField: header) {
                redirected.setValue(value, forHTTPHeaderField: header)
            }
        }
        completionHandler(redirected)
    }

    /// Ends the page's request with `error` and the native one with it; nothing more reaches the page.
    private func fail(_ task: URLSessionTask, with error: URLError) {
        guard let request = running.removeValue(forKey: task.taskIdentifier) else { return }
        request.page.didFailWithError(error)
        task.cancel()
    }

    private func value(of name: String, in query: [URLQueryItem]) -> String? {
        query.first { $0.name == name }?.value
    }

    private static func isWebAddress(_ address: URL) -> Bool {
        guard let scheme = address.scheme?.lowercased() else { return false }
        return scheme == "http" || scheme == "https"
    }
}
