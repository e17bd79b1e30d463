package com.veredavizu.app.core.net;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import com.veredavizu.app.core.Rejections;
import java.net.InetAddress;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * Name resolution with a time limit. The system resolver cannot be interrupted, so a lookup past its limit is
 * abandoned on its worker thread and answered as a failure at once.
 */
public final class HostLookup {
  /** The system resolver, replaceable in tests. */
  public interface Resolver {
    InetAddress[] resolve(String host) throws Exception;
  }

  private final Resolver resolver;
  private final ExecutorService workers;

  public HostLookup(Resolver resolver, ExecutorService workers) {
    this.resolver = resolver;
    this.workers = workers;
  }

  public HostLookup(ExecutorService workers) {
    this(InetAddress::getAllByName, workers);
  }

  /** `{ addresses: [{ address, raw }] }` for the arguments `{ host, timeoutMs }`. */
  public JSObject lookup(JSObject args) throws PluginFailure {
    String host = Args.requiredText(args, "host");
    return answer(resolve(host, Args.limitMs(args, "timeoutMs")));
  }

  InetAddress[] resolve(String host, int timeoutMs) throws PluginFailure {
    Future<InetAddress[]> pending = workers.submit(() -> resolver.resolve(host));
    InetAddress[] found;
    try {
      found = pending.get(timeoutMs, TimeUnit.MILLISECONDS);
    } catch (TimeoutException e) {
      pending.cancel(true);
      throw failure(host, "timed out after " + timeoutMs + " ms");
    } catch (ExecutionException e) {
      throw failure(host, Rejections.describe(e.getCause()));
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
      pending.cancel(true);
      throw failure(host, "interrupted");
    }
    if (found == null || found.length == 0) throw failure(host, "no address");
    return found;
  }

  static JSObject answer(InetAddress[] found) {
    JSArray list = new JSArray();
    for (InetAddress a : found) {
      JSArray raw = new JSArray();
      for (byte b : a.getAddress()) raw.put(b & 0xff);
      JSObject entry = new JSObject();
      entry.put("address", a.getHostAddress());
      entry.put("raw", raw);
      list.put(entry);
    }
    JSObject out = new JSObject();
    out.put("addresses", list);
    return out;
  }

  private static PluginFailure failure(String host, String cause) {
    return new PluginFailure(Rejections.scrub("Failed host lookup: '" + host + "' (" + cause + ")", null));
  }
}
