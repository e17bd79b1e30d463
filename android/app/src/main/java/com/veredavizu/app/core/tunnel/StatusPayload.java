package com.veredavizu.app.core.tunnel;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;

/** One status event: [duration, uplink, downlink, uplinkTotal, downlinkTotal, state], as the app reads it. */
public final class StatusPayload {
    public static final String CONNECTING = "CONNECTING";
    public static final String CONNECTED = "CONNECTED";
    public static final String DISCONNECTING = "DISCONNECTING";
    public static final String DISCONNECTED = "DISCONNECTED";

    public final String duration;
    public final long uplink;
    public final long downlink;
    public final long uplinkTotal;
    public final long downlinkTotal;
    public final String state;

    public StatusPayload(String duration, long uplink, long downlink, long uplinkTotal, long downlinkTotal, String state) {
        this.duration = duration;
        this.uplink = uplink;
        this.downlink = downlink;
        this.uplinkTotal = uplinkTotal;
        this.downlinkTotal = downlinkTotal;
        this.state = state;
    }

    /** A state without a running session: zero time and counters. */
    public static StatusPayload idle(String state) {
        return new StatusPayload(DurationText.ZERO, 0, 0, 0, 0, state);
    }

    public JSArray toList() {
        JSArray list = new JSArray();
        list.put(duration);
        list.put(uplink);
        list.put(downlink);
        list.put(uplinkTotal);
        list.put(downlinkTotal);
        list.put(state);
        return list;
    }

    /** The data of a "status" plugin event. */
    public JSObject toEvent() {
        JSObject event = new JSObject();
        event.put("event", toList());
        return event;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof StatusPayload)) return false;
        StatusPayload o = (StatusPayload) other;
        return duration.equals(o.duration)
            && uplink == o.uplink
            && downlink == o.downlink
            && uplinkTotal == o.uplinkTotal
            && downlinkTotal == o.downlinkTotal
            && state.equals(o.state);
    }

    @Override
    public int hashCode() {
        return toList().toString().hashCode();
    }

    @Override
    public String toString() {
        return toList().toString();
    }
}
