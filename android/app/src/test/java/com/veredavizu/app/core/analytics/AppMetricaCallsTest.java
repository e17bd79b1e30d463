package com.veredavizu.app.core.analytics;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

class AppMetricaCallsTest {
  @Test
  void activationMapsEveryMember() throws Exception {
    JSObject args =
        new JSObject(
            "{\"apiKey\":\" 4b1c-key \",\"crashReporting\":true,\"firstActivationAsUpdate\":false,\"logs\":true,\"sessionTimeout\":1800}");
    AppMetricaCalls.Activation a = AppMetricaCalls.activation(args);
    assertEquals("4b1c-key", a.apiKey);
    assertTrue(a.crashReporting);
    assertFalse(a.firstActivationAsUpdate);
    assertTrue(a.logs);
    assertEquals(1800, a.sessionTimeoutSeconds);
  }

  @Test
  void activationRefusesAnEmptyKeyAndAMissingTimeout() throws Exception {
    for (String json : new String[] {"{\"sessionTimeout\":10}", "{\"apiKey\":\"  \",\"sessionTimeout\":10}", "{\"apiKey\":7}"}) {
      assertEquals("AppMetrica API key is empty", assertThrows(PluginFailure.class, () -> AppMetricaCalls.activation(new JSObject(json))).getMessage());
    }
    assertEquals(
        "sessionTimeout must be a number of seconds",
        assertThrows(PluginFailure.class, () -> AppMetricaCalls.activation(new JSObject("{\"apiKey\":\"k\"}"))).getMessage());
  }

  @Test
  void eventsGoByNameAloneOrWithTheirAttributesAsJsonText() throws Exception {
    AppMetricaCalls.Event bare = AppMetricaCalls.event(new JSObject("{\"name\":\"app_open\"}"));
    assertEquals("app_open", bare.name);
    assertNull(bare.attributesJson);

    JSObject args = new JSObject("{\"name\":\"connect\",\"attributes\":{\"country\":\"de\",\"attempt\":2,\"ok\":true,\"server\":{\"tier\":\"free\"}}}");
    AppMetricaCalls.Event e = AppMetricaCalls.event(args);
    // The SDK gets the object's JSON text; read back, it is the same object.
    JSONObject back = new JSONObject(e.attributesJson);
    assertEquals("de", back.getString("country"));
    assertEquals(2, back.getInt("attempt"));
    assertTrue(back.getBoolean("ok"));
    assertEquals("free", back.getJSONObject("server").getString("tier"));

    assertEquals("name is required", assertThrows(PluginFailure.class, () -> AppMetricaCalls.event(new JSObject("{}"))).getMessage());
    assertEquals(
        "attributes must be an object",
        assertThrows(PluginFailure.class, () -> AppMetricaCalls.event(new JSObject("{\"name\":\"x\",\"attributes\":\"a=b\"}"))).getMessage());
    assertEquals("uid-1", AppMetricaCalls.profileId(new JSObject("{\"id\":\"uid-1\"}")));
    assertThrows(PluginFailure.class, () -> AppMetricaCalls.profileId(new JSObject("{\"id\":null}")));
  }

  @Test
  void anSdkFailureNeverRepeatsTheCallsValues() throws Exception {
    JSObject args = new JSObject("{\"name\":\"login\",\"attributes\":{\"user\":\"Ab12Cd34\",\"nested\":{\"words\":[\"apple\",\"river\"]}}}");
    RuntimeException sdk = new IllegalStateException("bad attributes {user=ab12cd34, words=[Apple, river]}\n at SDK");
    String text = AppMetricaCalls.rejection("AppMetrica event not reported", sdk, args);
    assertEquals("AppMetrica event not reported: bad attributes {user=***, words=[***, ***]}  at SDK", text);
  }
}
