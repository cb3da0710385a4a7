import Capacitor
import WebKit

/// Capacitor's view controller with the players' streaming scheme added to its web view.
class AppViewController: CAPBridgeViewController {
    private var playerStreams: PlayerStreamSchemeHandler?

    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        let local = instanceConfiguration.localURL
        let origin = "\(local.scheme ?? "capacitor")://\(local.host ?? "localhost")"
        let handler = PlayerStreamSchemeHandler(appOrigin: origin)
        configuration.setURLSchemeHandler(handler, forURLScheme: PlayerStreamSchemeHandler.scheme)
        playerStreams = handler
        return configuration
    }
}
