package com.veredavizu.app.core.analytics;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import com.veredavizu.app.core.Rejections;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/** The AppMetrica plugin's arguments as the SDK takes them, and the texts it rejects with. */
public final class AppMetricaCalls {
  private AppMetricaCalls() {}

  /** What `AppMetricaConfig.newConfigBuilder(apiKey)` is built with. */
  public static final class Activation {
    public final String apiKey;
    public final boolean crashReporting;
    public final boolean firstActivationAsUpdate;
    public final boolean logs;
    public final int sessionTimeoutSeconds;

    Activation(String apiKey, boolean crashReporting, boolean firstActivationAsUpdate, boolean logs, int sessionTimeout) {
      this.apiKey = apiKey;
      this.crashReporting = crashReporting;
      this.firstActivationAsUpdate = firstActivationAsUpdate;
      this.logs = logs;
      this.sessionTimeoutSeconds = sessionTimeout;
    }
  }

  /** One event: `attributesJson` is null when the event goes by name alone. */
  public static final class Event {
    public final String name;
    public final String attributesJson;

    Event(String name, String attributesJson) {
      this.name = name;
      this.attributesJson = attributesJson;
    }
  }

  public static Activation activation(JSObject args) throws PluginFailure {
    Object key = args == null ? null : args.opt("apiKey");
    if (!(key instanceof String) || ((String) key).trim().isEmpty()) {
      throw new PluginFailure("AppMetrica API key is empty");
    }
    Object timeout = args.opt("sessionTimeout");
    if (!(timeout instanceof Number) || ((Number) timeout).doubleValue() < 0) {
      throw new PluginFailure("sessionTimeout must be a number of seconds");
    }
    return new Activation(
        ((String) key).trim(),
        args.optBoolean("crashReporting", false),
        args.optBoolean("firstActivationAsUpdate", false),
        args.optBoolean("logs", false),
        (int) Math.round(((Number) timeout).doubleValue()));
  }

  public static String profileId(JSObject args) throws PluginFailure {
    Object id = args == null ? null : args.opt("id");
    if (!(id instanceof String) || ((String) id).isEmpty()) throw new PluginFailure("id is required");
    return (String) id;
  }

  public static Event event(JSObject args) throws PluginFailure {
    Object name = args == null ? null : args.opt("name");
    if (!(name instanceof String) || ((String) name).isEmpty()) throw new PluginFailure("name is required");
    Object attributes = args.opt("attributes");
    if (attributes == null || attributes == JSONObject.NULL) return new Event((String) name, null);
    if (!(attributes instanceof JSONObject)) throw new PluginFailure("attributes must be an object");
    return new Event((String) name, attributes.toString());
  }

  /** The SDK's failure as a rejection text that repeats none of the call's argument values. */
  public static String rejection(String what, Throwable error, JSObject args) {
    return Rejections.scrub(what + ": " + Rejections.describe(error), argumentTexts(args));
  }

  // Every string and number the call carried, nested attributes included.
  static List<String> argumentTexts(Object value) {
    List<String> out = new ArrayList<>();
    collect(value, out);
    return out;
  }

  private static void collect(Object value, List<String> out) {
    if (value instanceof JSONObject) {
      JSONObject object = (JSONObject) value;
      for (Iterator<String> keys = object.keys(); keys.hasNext(); ) collect(object.opt(keys.next()), out);
    } else if (value instanceof JSONArray) {
      JSONArray array = (JSONArray) value;
      for (int i = 0; i < array.length(); i++) collect(array.opt(i), out);
    } else if (value instanceof String || value instanceof Number) {
      out.add(String.valueOf(value));
    }
  }
}
