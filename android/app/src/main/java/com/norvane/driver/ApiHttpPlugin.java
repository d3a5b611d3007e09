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
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The request core's HTTP POST. CapacitorHttp parses a JSON reply on the native side and hands the
 * page a re-serialised copy, which rounds 18-digit numbers, turns "2.0" into 2 and reads every body as
 * UTF-8. This answers with the reply's own bytes (Base64) and headers, so that the page decodes them
 * exactly as a browser's fetch would.
 */
@CapacitorPlugin(name = "ApiHttp")
public class ApiHttpPlugin extends Plugin {

    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("no url");
            return;
        }
        String body = call.getString("body", "");
        JSObject headers = call.getObject("headers", new JSObject());
        requests.execute(() -> send(call, url, headers, body));
    }

    private static void send(PluginCall call, String url, JSObject headers, String body) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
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
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders);
            result.put("body", Base64.encodeToString(reply, Base64.NO_WRAP));
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            String message = e.getMessage();
            call.reject(message != null ? message : e.toString(), "NETWORK", e);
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
