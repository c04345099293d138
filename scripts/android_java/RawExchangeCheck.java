package app.korvane.mobile;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * RawExchange against a loopback server of the JDK: every answer's bytes as the server sent
 * them, whatever the status and the content type. Run by scripts/android_java_check.mjs.
 * PATCH is left out: a desktop JDK's HttpURLConnection refuses it, Android's sends it.
 */
public final class RawExchangeCheck {

    /** What the server received. */
    static final class Received {

        final String method;
        final String path;
        final Map<String, String> headers = new LinkedHashMap<>();
        final byte[] body;

        Received(HttpExchange exchange) throws IOException {
            method = exchange.getRequestMethod();
            path = exchange.getRequestURI().getPath();
            for (Map.Entry<String, List<String>> header : exchange.getRequestHeaders().entrySet()) {
                headers.put(header.getKey().toLowerCase(), String.join(", ", header.getValue()));
            }
            body = RawExchange.readAll(exchange.getRequestBody());
        }
    }

    private static final List<Received> received = new ArrayList<>();
    private static int passed = 0;
    private static final List<String> failures = new ArrayList<>();

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static void answer(HttpExchange exchange, int status, String contentType, byte[] body)
        throws IOException {
        if (contentType != null) exchange.getResponseHeaders().add("Content-Type", contentType);
        // -1: no body at all, not even an empty chunked one.
        exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        if (body.length > 0) {
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(body);
            }
        }
        exchange.close();
    }

    private static void redirect(HttpExchange exchange, int status, String location) throws IOException {
        exchange.getResponseHeaders().add("Location", location);
        answer(exchange, status, null, new byte[0]);
    }

    private static HttpServer server(String otherOrigin) throws IOException {
        HttpServer server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", (exchange) -> {
            Received request = new Received(exchange);
            synchronized (received) {
                received.add(request);
            }
            int port = exchange.getLocalAddress().getPort();
            switch (request.path) {
                case "/number":
                    answer(exchange, 200, "application/json", utf8("{\"price\":750.0}"));
                    break;
                case "/missing":
                    answer(exchange, 404, "application/json", new byte[0]);
                    break;
                case "/broken":
                    answer(exchange, 500, "text/html", utf8("<p>Panne</p>\r\n\n"));
                    break;
                case "/refused":
                    answer(exchange, 401, "application/json", utf8("{\"message\":\"Session expirée\"}\n"));
                    break;
                case "/latin":
                    answer(exchange, 200, "text/plain; charset=ISO-8859-1", LATIN);
                    break;
                case "/echo":
                    exchange.getResponseHeaders().add("X-Request-Id", "r-1");
                    exchange.getResponseHeaders().add("X-Repeat", "a");
                    exchange.getResponseHeaders().add("X-Repeat", "b");
                    answer(exchange, 201, "application/octet-stream", request.body);
                    break;
                case "/moved":
                    redirect(exchange, 302, "/number");
                    break;
                case "/see-other":
                    redirect(exchange, 303, "/echo");
                    break;
                case "/elsewhere":
                    redirect(exchange, 307, otherOrigin + "/echo");
                    break;
                case "/to-https":
                    redirect(exchange, 302, "https://127.0.0.1:" + port + "/number");
                    break;
                case "/loop":
                    redirect(exchange, 302, "/loop");
                    break;
                default:
                    answer(exchange, 500, "text/plain", utf8("unknown path"));
            }
        });
        server.start();
        return server;
    }

    /** "Hôtel" in ISO-8859-1, then bytes that are no UTF-8 at all. */
    static final byte[] LATIN = { 'H', (byte) 0xf4, 't', 'e', 'l', (byte) 0xff, (byte) 0xfe, 0 };

    private static void check(String name, boolean ok, Object got) {
        if (ok) passed++;
        else failures.add(name + " (got " + got + ")");
    }

    private static String show(byte[] bytes) {
        return Arrays.toString(bytes) + " " + new String(bytes, StandardCharsets.UTF_8);
    }

    private static Map<String, String> headers(String... namesAndValues) {
        Map<String, String> map = new LinkedHashMap<>();
        for (int i = 0; i < namesAndValues.length; i += 2) map.put(namesAndValues[i], namesAndValues[i + 1]);
        return map;
    }

    private static Received last() {
        synchronized (received) {
            return received.get(received.size() - 1);
        }
    }

    private static void bytesCase(String name, String base, String path, int status, byte[] body) throws IOException {
        RawExchange.Answer a = RawExchange.send(base + path, "GET", headers("Content-Type", "application/json"), null);
        check(name + ": status", a.status == status, a.status);
        check(name + ": body bytes", Arrays.equals(a.body, body), show(a.body));
    }

    private static void failsCase(String name, String url, String method, String body) {
        try {
            RawExchange.Answer a = RawExchange.send(url, method, headers(), body);
            check(name, false, "status " + a.status);
        } catch (IOException | IllegalArgumentException e) {
            check(name, true, e);
        }
    }

    /** Runs every case; the number of failures. */
    static int run() throws IOException {
        HttpServer other = server("");
        String otherBase = "http://127.0.0.1:" + other.getAddress().getPort();
        HttpServer main = server(otherBase);
        String base = "http://127.0.0.1:" + main.getAddress().getPort();
        try {
            bytesCase("a JSON number form", base, "/number", 200, utf8("{\"price\":750.0}"));
            bytesCase("404 without a body", base, "/missing", 404, new byte[0]);
            bytesCase("500 with an HTML body and its line breaks", base, "/broken", 500, utf8("<p>Panne</p>\r\n\n"));
            bytesCase("bytes that are not UTF-8", base, "/latin", 200, LATIN);
            bytesCase("a redirect within the scheme, followed", base, "/moved", 200, utf8("{\"price\":750.0}"));

            RawExchange.Answer refused = RawExchange.send(
                base + "/refused",
                "POST",
                headers("Content-Type", "application/json"),
                "{\"email\":\"a@b.ci\"}"
            );
            check("a one-line refusal to a POST: status", refused.status == 401, refused.status);
            check(
                "a one-line refusal to a POST: body bytes",
                Arrays.equals(refused.body, utf8("{\"message\":\"Session expirée\"}\n")),
                show(refused.body)
            );

            String sent = "{\"nom\":\"Hôtel\",\"prix\":750.0}";
            RawExchange.Answer echo = RawExchange.send(
                base + "/echo",
                "PUT",
                headers("Content-Type", "application/json", "Authorization", "Bearer t-1"),
                sent
            );
            Received request = last();
            check("the request: method", request.method.equals("PUT"), request.method);
            check("the request: body in UTF-8", Arrays.equals(request.body, utf8(sent)), show(request.body));
            check("the request: Authorization", "Bearer t-1".equals(request.headers.get("authorization")), request.headers);
            check("the request: Content-Type", "application/json".equals(request.headers.get("content-type")), request.headers);
            check("the answer: status", echo.status == 201, echo.status);
            check("the answer: header by lower-case name", "r-1".equals(echo.headers.get("x-request-id")), echo.headers);
            check("the answer: a repeated header", "a, b".equals(echo.headers.get("x-repeat")), echo.headers);
            check("the answer: no status-line entry", !echo.headers.containsKey(null), echo.headers);

            RawExchange.Answer seeOther = RawExchange.send(base + "/see-other", "POST", headers(), "{}");
            Received afterSeeOther = last();
            check("303 goes on as a GET", afterSeeOther.method.equals("GET"), afterSeeOther.method);
            check("303 drops the body", afterSeeOther.body.length == 0 && seeOther.status == 201, seeOther.status);

            RawExchange.Answer away = RawExchange.send(
                base + "/elsewhere",
                "POST",
                headers("Authorization", "Bearer t-1"),
                "{\"a\":1}"
            );
            Received atOther = last();
            check("307 to another origin keeps the method and body", atOther.method.equals("POST") && Arrays.equals(atOther.body, utf8("{\"a\":1}")), atOther.method);
            check("307 to another origin drops Authorization", !atOther.headers.containsKey("authorization"), atOther.headers);
            check("307 to another origin: the answer", away.status == 201, away.status);

            RawExchange.Answer toHttps = RawExchange.send(base + "/to-https", "GET", headers(), null);
            check("a redirect to another scheme is not followed", toHttps.status == 302, toHttps.status);
            check(
                "a redirect to another scheme: its Location",
                ("https://127.0.0.1:" + main.getAddress().getPort() + "/number").equals(toHttps.headers.get("location")),
                toHttps.headers
            );

            failsCase("endless redirects fail", base + "/loop", "GET", null);
            failsCase("a GET with a body is refused", base + "/number", "GET", "{}");
            failsCase("an address that is not http fails", "file:///etc/hostname", "GET", null);
            int closedPort;
            try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
                closedPort = socket.getLocalPort();
            }
            failsCase("a server that cannot be reached fails", "http://127.0.0.1:" + closedPort + "/x", "GET", null);
        } finally {
            main.stop(0);
            other.stop(0);
        }
        for (String failure : failures) System.out.println("FAILED " + failure);
        System.out.println("RawExchange: " + passed + " passed, " + failures.size() + " failed");
        return failures.size();
    }

    public static void main(String[] args) throws IOException {
        System.exit(run() == 0 ? 0 : 1);
    }
}
