package com.veredavizu.app.core.tunnel;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the VPN interface is built from, read from the document's tun inbound: its addresses and MTU, the default
 * routes of each family it has an address in (the inbound sets auto_route), a DNS server inside its own range so
 * the document's hijack-dns rule sees every query, and the apps and subnets left outside.
 */
public final class TunPlan {
    /** sing-box's own default when the inbound names none. */
    public static final int DEFAULT_MTU = 9000;

    public static final class Prefix {
        public final String address;
        public final int length;
        public final boolean ipv6;

        Prefix(String address, int length, boolean ipv6) {
            this.address = address;
            this.length = length;
            this.ipv6 = ipv6;
        }

        @Override
        public String toString() {
            return address + "/" + length;
        }
    }

    public final String session;
    public final int mtu;
    public final List<Prefix> addresses;
    public final List<Prefix> routes;
    public final List<String> dnsServers;
    public final List<String> disallowedApps;
    public final List<Prefix> excludedRoutes;

    private TunPlan(
        String session,
        int mtu,
        List<Prefix> addresses,
        List<Prefix> routes,
        List<String> dnsServers,
        List<String> disallowedApps,
        List<Prefix> excludedRoutes
    ) {
        this.session = session;
        this.mtu = mtu;
        this.addresses = Collections.unmodifiableList(addresses);
        this.routes = Collections.unmodifiableList(routes);
        this.dnsServers = Collections.unmodifiableList(dnsServers);
        this.disallowedApps = Collections.unmodifiableList(disallowedApps);
        this.excludedRoutes = Collections.unmodifiableList(excludedRoutes);
    }

    /**
     * Null lists mean no app excluded and no subnet bypassed. A failure names the member at fault, never a value
     * of the document.
     */
    public static TunPlan fromDocument(String document, String session, List<String> blockedApps, List<String> bypassSubnets)
        throws TunPlanException {
        JSONObject inbound = tunInbound(document);
        List<Prefix> addresses = new ArrayList<>();
        JSONArray list = inbound.optJSONArray("address");
        if (list == null) throw new TunPlanException("the tun inbound has no address list");
        for (int i = 0; i < list.length(); i++) {
            addresses.add(prefix(list.opt(i), "tun address #" + (i + 1)));
        }
        if (addresses.isEmpty()) throw new TunPlanException("the tun inbound has no address");
        int mtu = inbound.optInt("mtu", DEFAULT_MTU);
        if (mtu < 576 || mtu > 65535) throw new TunPlanException("the tun inbound's mtu is out of range");

        List<Prefix> routes = new ArrayList<>();
        List<String> dns = new ArrayList<>();
        boolean v4 = false;
        boolean v6 = false;
        for (Prefix p : addresses) {
            if (p.ipv6 && !v6) {
                v6 = true;
                dns.add(dnsInside(p));
            } else if (!p.ipv6 && !v4) {
                v4 = true;
                dns.add(dnsInside(p));
            }
        }
        if (inbound.optBoolean("auto_route", false)) {
            if (v4) routes.add(new Prefix("0.0.0.0", 0, false));
            if (v6) routes.add(new Prefix("::", 0, true));
        }

        List<Prefix> excluded = new ArrayList<>();
        if (bypassSubnets != null) {
            for (int i = 0; i < bypassSubnets.size(); i++) excluded.add(prefix(bypassSubnets.get(i), "bypass subnet #" + (i + 1)));
        }
        List<String> apps = new ArrayList<>();
        if (blockedApps != null) {
            for (String app : blockedApps) if (app != null && !app.isEmpty()) apps.add(app);
        }
        return new TunPlan(session, mtu, addresses, routes, dns, apps, excluded);
    }

    private static JSONObject tunInbound(String document) throws TunPlanException {
        JSONObject root;
        try {
            root = new JSONObject(document);
        } catch (JSONException e) {
            throw new TunPlanException("the configuration is not a JSON object");
        }
        JSONArray inbounds = root.optJSONArray("inbounds");
        if (inbounds != null) {
            for (int i = 0; i < inbounds.length(); i++) {
                JSONObject inbound = inbounds.optJSONObject(i);
                if (inbound != null && "tun".equals(inbound.optString("type"))) return inbound;
            }
        }
        throw new TunPlanException("the configuration has no tun inbound");
    }

    private static Prefix prefix(Object value, String what) throws TunPlanException {
        if (!(value instanceof String)) throw new TunPlanException(what + " is not a text");
        String text = (String) value;
        int slash = text.indexOf('/');
        if (slash <= 0) throw new TunPlanException(what + " is not an address with a prefix length");
        String address = text.substring(0, slash);
        if (!address.matches("[0-9A-Fa-f:.]+")) throw new TunPlanException(what + " is not an IP address");
        byte[] bytes = parse(address, what);
        int length;
        try {
            length = Integer.parseInt(text.substring(slash + 1));
        } catch (NumberFormatException e) {
            throw new TunPlanException(what + " has no prefix length");
        }
        if (length < 0 || length > bytes.length * 8) throw new TunPlanException(what + " has a prefix length out of range");
        return new Prefix(address, length, bytes.length == 16);
    }

    private static byte[] parse(String literal, String what) throws TunPlanException {
        try {
            // Only literals reach here (checked above), so no name is ever looked up.
            return InetAddress.getByName(literal).getAddress();
        } catch (UnknownHostException e) {
            throw new TunPlanException(what + " is not an IP address");
        }
    }

    /** The address after the interface's own within its prefix (172.19.0.1/30 gives 172.19.0.2). */
    private static String dnsInside(Prefix p) throws TunPlanException {
        byte[] bytes = parse(p.address, "tun address");
        byte[] next = bytes.clone();
        for (int i = next.length - 1; i >= 0; i--) {
            next[i]++;
            if (next[i] != 0) break;
        }
        if (!samePrefix(bytes, next, p.length)) throw new TunPlanException("the tun range has no room for a DNS server");
        try {
            String text = InetAddress.getByAddress(next).getHostAddress();
            return p.ipv6 ? compress(text) : text;
        } catch (UnknownHostException e) {
            throw new TunPlanException("the tun range has no room for a DNS server");
        }
    }

    private static boolean samePrefix(byte[] a, byte[] b, int length) {
        for (int bit = 0; bit < length; bit++) {
            int mask = 0x80 >> (bit % 8);
            if ((a[bit / 8] & mask) != (b[bit / 8] & mask)) return false;
        }
        return true;
    }

    /** The JDK writes every group of an IPv6 address; the shortest form reads like the document's. */
    static String compress(String full) {
        String[] groups = full.split(":");
        int bestStart = -1;
        int bestLength = 0;
        for (int i = 0; i < groups.length; ) {
            if (groups[i].equals("0")) {
                int j = i;
                while (j < groups.length && groups[j].equals("0")) j++;
                if (j - i > bestLength && j - i > 1) {
                    bestStart = i;
                    bestLength = j - i;
                }
                i = j;
            } else {
                i++;
            }
        }
        if (bestStart < 0) return full;
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < bestStart; i++) out.append(i > 0 ? ":" : "").append(groups[i]);
        out.append("::");
        for (int i = bestStart + bestLength; i < groups.length; i++) {
            out.append(groups[i]).append(i < groups.length - 1 ? ":" : "");
        }
        return out.toString();
    }
}
