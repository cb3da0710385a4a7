package tv.lumora.app;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.Map;

/**
 * The players' streaming requests: a fetch of {@code /_lumora_stream?url=…} from the app's own
 * page is answered with the stream fetched natively, so servers without CORS headers and plain
 * http streams play, the stream's Referer and User-Agent are sent, and the body reaches the page
 * as it arrives (a live stream never ends). When the page aborts the fetch, the WebView closes
 * the body and the connection goes with it. Everything else is Capacitor's.
 */
public class PlayerStreamWebViewClient extends BridgeWebViewClient {

    static final String PATH = "/_lumora_stream";
    private static final String FINAL_URL_HEADER = "X-Lumora-Url";
    private static final String ERROR_HEADER = "X-Lumora-Stream-Error";
    private static final int MAX_REDIRECTS = 5;
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final int READ_TIMEOUT_MS = 30_000;
    private static final String[] PASSED_HEADERS = { "Content-Length", "Content-Range", "Accept-Ranges" };

    private final Bridge bridge;

    public PlayerStreamWebViewClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri address = request.getUrl();
        boolean own = PATH.equals(address.getPath()) && bridge.getHost().equals(address.getHost());
        if (!own) return super.shouldInterceptRequest(view, request);
        // Only the page's own fetches: a document here would run a remote page at the app's origin.
        if (!"GET".equals(request.getMethod()) || isDocument(request)) return refusal(403, "refused");
        String target = address.getQueryParameter("url");
        if (!isWebAddress(target)) return refusal(400, "address");
        try {
            return streamed(target, address);
        } catch (IOException | RuntimeException error) {
            return refusal(502, "network");
        }
    }

    private static boolean isDocument(WebResourceRequest request) {
        if (request.isForMainFrame()) return true;
        Map<String, String> headers = request.getRequestHeaders();
        if (headers == null) return false;
        for (String name : headers.keySet()) {
            if ("Upgrade-Insecure-Requests".equalsIgnoreCase(name)) return true;
        }
        return false;
    }

    private static boolean isWebAddress(String address) {
        if (address == null) return false;
        String scheme = Uri.parse(address).getScheme();
        return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
    }

    private static WebResourceResponse streamed(String target, Uri address) throws IOException {
        String current = target;
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = (HttpURLConnection) new URL(current).openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            connection.setUseCaches(false);
            setIfGiven(connection, "Referer", address.getQueryParameter("referer"));
            setIfGiven(connection, "User-Agent", address.getQueryParameter("ua"));
            setIfGiven(connection, "Range", address.getQueryParameter("range"));
            int status = connection.getResponseCode();
            String location = connection.getHeaderField("Location");
            if (status >= 300 && status < 400 && location != null && redirects < MAX_REDIRECTS) {
                String next = new URL(new URL(current), location).toString();
                connection.disconnect();
                // http to https and back are followed too (the URL connection itself would not).
                if (!isWebAddress(next)) return refusal(400, "address");
                current = next;
                continue;
            }
            if (status < 200 || (status >= 300 && status < 400)) {
                connection.disconnect();
                return refusal(502, "status");
            }
            return answer(connection, status, current);
        }
    }

    private static void setIfGiven(HttpURLConnection connection, String name, String value) {
        if (value != null && !value.isEmpty()) connection.setRequestProperty(name, value);
    }

    private static WebResourceResponse answer(HttpURLConnection connection, int status, String finalUrl) throws IOException {
        Map<String, String> headers = new HashMap<>();
        for (String name : PASSED_HEADERS) {
            String value = connection.getHeaderField(name);
            if (value != null) headers.put(name, value);
        }
        headers.put(FINAL_URL_HEADER, finalUrl);
        headers.put("Cache-Control", "no-store");
        headers.put("Content-Security-Policy", "sandbox; frame-ancestors 'none'");
        InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (body == null) body = new ByteArrayInputStream(new byte[0]);
        String reason = connection.getResponseMessage();
        return new WebResourceResponse(
            mimeTypeOf(connection.getContentType()),
            null,
            status,
            reason == null || reason.isEmpty() ? (status >= 400 ? "Error" : "OK") : reason,
            headers,
            new ClosingConnection(body, connection)
        );
    }

    private static String mimeTypeOf(String contentType) {
        if (contentType == null) return "application/octet-stream";
        String type = contentType.split(";", 2)[0].trim();
        return type.isEmpty() ? "application/octet-stream" : type;
    }

    private static WebResourceResponse refusal(int status, String reason) {
        Map<String, String> headers = new HashMap<>();
        headers.put(ERROR_HEADER, reason);
        headers.put("Cache-Control", "no-store");
        return new WebResourceResponse("text/plain", "utf-8", status, "Refused", headers, new ByteArrayInputStream(new byte[0]));
    }

    /** The body's end, or the page leaving, ends the connection. */
    private static final class ClosingConnection extends FilterInputStream {

        private final HttpURLConnection connection;

        ClosingConnection(InputStream body, HttpURLConnection connection) {
            super(body);
            this.connection = connection;
        }

        @Override
        public void close() throws IOException {
            try {
                super.close();
            } finally {
                connection.disconnect();
            }
        }
    }
}
