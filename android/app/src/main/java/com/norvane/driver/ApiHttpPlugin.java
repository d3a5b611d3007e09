package com.norvane.driver;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * The request core's HTTP POST. CapacitorHttp parses a JSON reply on the native side and hands the
 * page a re-serialised copy, which rounds 18-digit numbers, turns "2.0" into 2 and reads every body as
 * UTF-8. This answers with the reply's own bytes (Base64) and headers, so that the page decodes them
 * exactly as a browser's fetch would.
 *
 * Each request keeps the page's time limit ("timeoutMs": 15 s, 20 s for an upload) for the whole
 * exchange, connecting, sending and reading, and ends when the page gives up on it ("cancel" with its
 * "id"): a request the driver has already retried must not reach the server after all.
 */
@CapacitorPlugin(name = "ApiHttp")
public class ApiHttpPlugin extends Plugin {

    /** The page's limit for a request (REQUEST_TIMEOUT_MS of the request core), when it names none. */
    static final int DEFAULT_TIMEOUT_MS = 15_000;
    /** The longest limit taken from the page: its limit for an upload (UPLOAD_TIMEOUT_MS). */
    static final int MAX_TIMEOUT_MS = 20_000;

    private static final String TIMED_OUT = "timed out";
    private static final String CANCELLED = "cancelled";

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();
    private final Map<String, Exchange> inFlight = new ConcurrentHashMap<>();

    /** One request on its way; ending it closes its connection, whichever thread is blocked on it. */
    private static final class Exchange {

        private volatile HttpURLConnection connection;
        private volatile String endedBy;

        void end(String why) {
            if (endedBy == null) {
                endedBy = why;
            }
            HttpURLConnection open = connection;
            if (open != null) {
                open.disconnect();
            }
        }

        /** Hands the exchange its connection; false when it was ended before it had one. */
        boolean attach(HttpURLConnection open) {
            connection = open;
            return endedBy == null;
        }
    }

    static int timeoutOf(Integer asked) {
        if (asked == null || asked <= 0) {
            return DEFAULT_TIMEOUT_MS;
        }
        return Math.min(asked, MAX_TIMEOUT_MS);
    }

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("no url");
            return;
        }
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("no id");
            return;
        }
        String body = call.getString("body", "");
        JSObject headers = call.getObject("headers", new JSObject());
        int timeoutMs = timeoutOf(call.getInt("timeoutMs"));
        Exchange exchange = new Exchange();
        if (inFlight.putIfAbsent(id, exchange) != null) {
            call.reject("request id in use");
            return;
        }
        ScheduledFuture<?> deadline = deadlines.schedule(() -> exchange.end(TIMED_OUT), timeoutMs, TimeUnit.MILLISECONDS);
        requests.execute(() -> {
            try {
                send(call, exchange, url, headers, body, timeoutMs);
            } finally {
                deadline.cancel(false);
                inFlight.remove(id, exchange);
            }
        });
    }

    /** Ends the request the page gave up on; nothing happens for one that has already ended. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : inFlight.get(id);
        if (exchange != null) {
            exchange.end(CANCELLED);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : inFlight.values()) {
            exchange.end(CANCELLED);
        }
        deadlines.shutdownNow();
        requests.shutdown();
    }

    private static void send(PluginCall call, Exchange exchange, String url, JSObject headers, String body, int timeoutMs) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            if (!exchange.attach(connection)) {
                throw new IOException(exchange.endedBy);
            }
            // Each step on its own may take the whole limit; the deadline above bounds them together.
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            byte[] out = body.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(out.length);
            try (OutputStream stream = connection.getOutputStream()) {
                stream.write(out);
            }
            int status = connection.getResponseCode();
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] reply = in == null ? new byte[0] : readAll(in);

            JSObject replyHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                // The status line comes under a null name.
                if (header.getKey() != null) {
                    replyHeaders.put(header.getKey(), TextUtils.join(", ", header.getValue()));
                }
            }
            // A connection closed under the reading may look like the end of the body.
            if (exchange.endedBy != null) {
                throw new IOException(exchange.endedBy);
            }
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders);
            result.put("body", Base64.encodeToString(reply, Base64.NO_WRAP));
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            String why = exchange.endedBy;
            if (why != null) {
                call.reject(why, CANCELLED.equals(why) ? "CANCELLED" : "TIMEOUT");
            } else {
                String message = e.getMessage();
                call.reject(message != null ? message : e.toString(), "NETWORK", e);
            }
        } finally {
            if (connection != null) {
                connection.disconnect();
            }
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            int read;
            while ((read = stream.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}
