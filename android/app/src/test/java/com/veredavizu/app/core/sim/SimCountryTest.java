package com.veredavizu.app.core.sim;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class SimCountryTest {
  @ParameterizedTest(name = "''{0}'' -> {1}")
  @CsvSource(
      nullValues = "NULL",
      value = {"ru,ru", "RU,ru", "' Ua ',ua", "de,de", "'',NULL", "NULL,NULL", "'  ',NULL", "rus,NULL", "r1,NULL", "'r',NULL"})
  void normalisedAnswer(String iso, String expected) throws Exception {
    assertEquals(expected, SimCountry.normalise(iso));
    // The member is always there, as JSON null when there is no country.
    String json = SimCountry.answer(iso).toString();
    assertEquals(expected == null ? "{\"country\":null}" : "{\"country\":\"" + expected + "\"}", json);
    assertTrue(SimCountry.answer(iso).has("country"));
  }
}
