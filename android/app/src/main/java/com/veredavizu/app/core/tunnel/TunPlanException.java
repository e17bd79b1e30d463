package com.veredavizu.app.core.tunnel;

/** A document the VPN interface cannot be built from; its message never quotes the document. */
public final class TunPlanException extends Exception {
    public TunPlanException(String message) {
        super(message);
    }
}
