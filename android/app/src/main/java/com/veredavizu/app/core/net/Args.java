package com.veredavizu.app.core.net;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;

/** Argument reading shared by the NetTools calls. */
final class Args {
  static final int DEFAULT_LIMIT_MS = 3000;
  static final int MAX_LIMIT_MS = 60_000;

  private Args() {}

  static String requiredText(JSObject args, String name) throws PluginFailure {
    Object value = args == null ? null : args.opt(name);
    if (!(value instanceof String) || ((String) value).trim().isEmpty()) {
      throw new PluginFailure(name + " is required");
    }
    return ((String) value).trim();
  }

  /** A time limit in milliseconds: a missing, non-numeric or non-positive one falls back to 3 s; capped at 60 s. */
  static int limitMs(JSObject args, String name) {
    Object value = args == null ? null : args.opt(name);
    if (!(value instanceof Number)) return DEFAULT_LIMIT_MS;
    double ms = ((Number) value).doubleValue();
    if (!(ms > 0)) return DEFAULT_LIMIT_MS;
    return (int) Math.min(Math.max(1, Math.round(ms)), MAX_LIMIT_MS);
  }
}
