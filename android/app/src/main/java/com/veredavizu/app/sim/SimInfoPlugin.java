package com.veredavizu.app.sim;

import android.content.Context;
import android.content.pm.PackageManager;
import android.telephony.TelephonyManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.veredavizu.app.core.sim.SimCountry;

/** The SIM's country code; needs no permission and never rejects for a missing SIM. */
@CapacitorPlugin(name = "SimInfo")
public class SimInfoPlugin extends Plugin {
  @PluginMethod
  public void getSimCountry(PluginCall call) {
    call.resolve(SimCountry.answer(readIso()));
  }

  private String readIso() {
    Context context = getContext();
    if (!context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_TELEPHONY)) return null;
    try {
      TelephonyManager telephony = (TelephonyManager) context.getSystemService(Context.TELEPHONY_SERVICE);
      return telephony == null ? null : telephony.getSimCountryIso();
    } catch (RuntimeException e) {
      // Some vendor builds throw where others answer empty: both mean "no country".
      return null;
    }
  }
}
