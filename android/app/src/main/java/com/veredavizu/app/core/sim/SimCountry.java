package com.veredavizu.app.core.sim;

import com.getcapacitor.JSObject;
import java.util.Locale;
import org.json.JSONObject;

/** The SIM's country as the app reads it: a two-letter lower-case code, or null. */
public final class SimCountry {
  private SimCountry() {}

  /** `getSimCountryIso()`'s answer normalised; null for no SIM, an empty answer or anything not a country code. */
  public static String normalise(String iso) {
    if (iso == null) return null;
    String code = iso.trim().toLowerCase(Locale.ROOT);
    return code.matches("[a-z]{2}") ? code : null;
  }

  /** `{ country }`, with a JSON null member (not a missing one) when there is no country. */
  public static JSObject answer(String iso) {
    String code = normalise(iso);
    JSObject out = new JSObject();
    // put(name, null) would drop the member; the app reads `country` and expects it present.
    out.put("country", code == null ? JSONObject.NULL : code);
    return out;
  }
}
