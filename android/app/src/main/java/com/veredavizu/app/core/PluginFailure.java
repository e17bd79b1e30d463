package com.veredavizu.app.core;

/** A plugin call that ends in `call.reject(getMessage())`; the message is already scrubbed. */
public class PluginFailure extends Exception {
  public PluginFailure(String message) {
    super(message);
  }
}
