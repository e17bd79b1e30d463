package com.veredavizu.app.core.tunnel;

/** Bytes carried since the tunnel came up. */
public final class Totals {
    public static final Totals ZERO = new Totals(0, 0);

    public final long uplink;
    public final long downlink;

    public Totals(long uplink, long downlink) {
        this.uplink = uplink;
        this.downlink = downlink;
    }
}
