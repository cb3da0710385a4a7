import Capacitor
import WebKit

/// Capacitor's view controller with the players' streaming scheme added to its web view, and the
/// web view's video allowed into the picture-in-picture window and onto AirPlay screens.
class AppViewController: CAPBridgeViewController {
    private var playerStreams: PlayerStreamSchemeHandler?

    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.allowsInlineMediaPlayback = true
        configuration.allowsPictureInPictureMediaPlayback = true
        configuration.allowsAirPlayForMediaPlayback = true
        let local = instanceConfiguration.localURL
        let origin = "\(local.scheme ?? "capacitor")://\(local.host ?? "localhost")"
        let handler = PlayerStreamSchemeHandler(appOrigin: origin)
        configuration.setURLSchemeHandler(handler, forURLScheme: PlayerStreamSchemeHandler.scheme)
        playerStreams = handler
        return configuration
    }
}
