package com.veredavizu.app.core.net;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import com.veredavizu.app.core.Rejections;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.regex.Pattern;

/**
 * Whether a TCP connection to an address literal opens within a limit. The quick internet check asks it for its
 * literal entries: a literal "resolves" to itself without any network, so only a connection proves one.
 */
public final class TcpCheck {
  public static final int DEFAULT_PORT = 443;
  private static final Pattern IPV4 = Pattern.compile("^(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)(\\.(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)){3}$");
  private static final Pattern IPV6 = Pattern.compile("^[0-9A-Fa-f:.]+$");

  /** `{}` for the arguments `{ host, port, timeoutMs }` once the connection opened; rejects otherwise. */
  public JSObject tcpConnect(JSObject args) throws PluginFailure {
    String host = Args.requiredText(args, "host");
    Object rawPort = args.opt("port");
    int port = rawPort instanceof Number ? ((Number) rawPort).intValue() : DEFAULT_PORT;
    if (port < 1 || port > 65535) throw new PluginFailure("port must be 1 to 65535");
    connect(host, port, Args.limitMs(args, "timeoutMs"));
    return new JSObject();
  }

  public static boolean isLiteral(String host) {
    String h = unbracket(host);
    return IPV4.matcher(h).matches() || (h.indexOf(':') >= 0 && IPV6.matcher(h).matches());
  }

  void connect(String host, int port, int timeoutMs) throws PluginFailure {
    // Only literals: a name here would start a lookup without any limit.
    if (!isLiteral(host)) throw new PluginFailure("Not an address literal: '" + host + "'");
    try (Socket socket = new Socket()) {
      socket.connect(new InetSocketAddress(InetAddress.getByName(unbracket(host)), port), timeoutMs);
    } catch (SocketTimeoutException e) {
      throw new PluginFailure("Connection timed out after " + timeoutMs + " ms");
    } catch (IOException | RuntimeException e) {
      throw new PluginFailure(Rejections.scrub(Rejections.describe(e), null));
    }
  }

  private static String unbracket(String host) {
    String h = host.trim();
    return h.startsWith("[") && h.endsWith("]") ? h.substring(1, h.length() - 1) : h;
  }
}
