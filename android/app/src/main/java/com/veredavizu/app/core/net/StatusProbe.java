package com.veredavizu.app.core.net;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import com.veredavizu.app.core.Rejections;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Locale;

/**
 * A plain GET that reports only the final status. Redirects are followed here, at most MAX_REDIRECTS of them (the
 * JVM's own client would follow 20); the answer after the last allowed one is reported as it is. Each hop's body is
 * read to its end and discarded.
 */
public final class StatusProbe {
  public static final int MAX_REDIRECTS = 5;
  private static final int[] REDIRECTS = {301, 302, 303, 307, 308};

  /** `{ status }` for the arguments `{ url, connectTimeoutMs, responseTimeoutMs }`. */
  public JSObject httpGet(JSObject args) throws PluginFailure {
    String url = Args.requiredText(args, "url");
    int status = get(url, Args.limitMs(args, "connectTimeoutMs"), Args.limitMs(args, "responseTimeoutMs"));
    JSObject out = new JSObject();
    out.put("status", status);
    return out;
  }

  public int get(String url, int connectTimeoutMs, int responseTimeoutMs) throws PluginFailure {
    URI current = parse(url);
    for (int hop = 0; ; hop++) {
      Hop answer = once(current, connectTimeoutMs, responseTimeoutMs);
      if (!isRedirect(answer.status) || answer.location == null || hop >= MAX_REDIRECTS) return answer.status;
      try {
        current = parse(current.resolve(answer.location.trim()).toString());
      } catch (IllegalArgumentException e) {
        throw new PluginFailure("Invalid redirect location");
      }
    }
  }

  private static final class Hop {
    final int status;
    final String location;

    Hop(int status, String location) {
      this.status = status;
      this.location = location;
    }
  }

  private static Hop once(URI target, int connectTimeoutMs, int responseTimeoutMs) throws PluginFailure {
    HttpURLConnection conn = null;
    long started = 0;
    try {
      URL url = target.toURL();
      conn = (HttpURLConnection) url.openConnection();
      conn.setInstanceFollowRedirects(false);
      conn.setUseCaches(false);
      conn.setRequestProperty("Cache-Control", "no-cache");
      conn.setConnectTimeout(connectTimeoutMs);
      conn.setReadTimeout(responseTimeoutMs);
      conn.setRequestMethod("GET");
      conn.connect();
      started = System.nanoTime();
      int status = conn.getResponseCode();
      drain(status >= 400 ? conn.getErrorStream() : conn.getInputStream(), started, responseTimeoutMs);
      return new Hop(status, conn.getHeaderField("Location"));
    } catch (SocketTimeoutException e) {
      throw new PluginFailure(
          started == 0
              ? "Connection timed out after " + connectTimeoutMs + " ms"
              : "Response timed out after " + responseTimeoutMs + " ms");
    } catch (IOException | RuntimeException e) {
      throw new PluginFailure(Rejections.scrub(Rejections.describe(e), null));
    } finally {
      if (conn != null) conn.disconnect();
    }
  }

  // The read limit applies to each read; the deadline bounds the whole answer, so a trickling body cannot hold the
  // probe for longer than the response limit (plus at most one read).
  private static void drain(InputStream in, long started, int responseTimeoutMs) throws IOException {
    if (in == null) return;
    long deadline = started + responseTimeoutMs * 1_000_000L;
    try (InputStream body = in) {
      byte[] buffer = new byte[8192];
      while (body.read(buffer) >= 0) {
        if (System.nanoTime() > deadline) throw new SocketTimeoutException("response limit");
      }
    }
  }

  private static boolean isRedirect(int status) {
    for (int r : REDIRECTS) if (r == status) return true;
    return false;
  }

  private static URI parse(String url) throws PluginFailure {
    URI uri;
    try {
      uri = new URI(url);
    } catch (URISyntaxException e) {
      throw new PluginFailure("Invalid URL");
    }
    String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
    if (!scheme.equals("http") && !scheme.equals("https")) throw new PluginFailure("Unsupported scheme: " + scheme);
    if (uri.getHost() == null) throw new PluginFailure("Invalid URL");
    return uri;
  }
}
