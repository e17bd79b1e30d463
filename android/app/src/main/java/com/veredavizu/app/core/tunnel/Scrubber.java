package com.veredavizu.app.core.tunnel;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * What may leave the engine as a rejection message, a log line or a notification: no configuration text, no
 * credential of the running document, no share link. Secrets are learnt from each document before it is used.
 */
public final class Scrubber {
    static final String MASK = "***";
    static final String DOCUMENT_REMOVED = "[configuration removed]";
    static final int MAX_LENGTH = 500;

    // Members whose values open the proxy or identify its user (no Set.of: Android 6 lacks it).
    private static final Set<String> SECRET_MEMBERS = new HashSet<>(Arrays.asList("uuid", "password", "public_key", "short_id", "path", "service_name"));
    private static final Pattern LINK = Pattern.compile("\\b(vless|vmess|trojan|ss|ssr|hysteria2?|tuic|socks5?|https?)://([^\\s\"'<>]*)", Pattern.CASE_INSENSITIVE);
    private static final Pattern UUID = Pattern.compile("\\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\\b");
    // A JSON object that names configuration members is a document or a piece of one.
    private static final Pattern DOCUMENT = Pattern.compile("\\{[\\s\\S]*\"(outbounds|inbounds|server_port|uuid|password|route|dns)\"[\\s\\S]*", Pattern.CASE_INSENSITIVE);

    private final Set<String> secrets = Collections.synchronizedSet(new LinkedHashSet<>());

    /** Learns the credentials of a document; a document that does not parse teaches nothing (and is never shown). */
    public void learn(String document) {
        if (document == null) return;
        try {
            collect(new JSONObject(document), false);
        } catch (Exception ignored) {
            // nothing to learn: the text itself is still cut by the document pattern
        }
    }

    public void forget() {
        secrets.clear();
    }

    public String scrub(String text) {
        if (text == null) return "";
        String out = DOCUMENT.matcher(text).replaceAll(DOCUMENT_REMOVED);
        List<String> known;
        synchronized (secrets) {
            known = new ArrayList<>(secrets);
        }
        // Longest first, so a secret that contains another is masked whole.
        Collections.sort(known, (a, b) -> b.length() - a.length());
        for (String secret : known) out = out.replace(secret, MASK);
        out = shrinkLinks(out);
        out = UUID.matcher(out).replaceAll(MASK);
        if (out.length() > MAX_LENGTH) out = out.substring(0, MAX_LENGTH) + "…";
        return out;
    }

    /** A link keeps its scheme and host; a vmess link is all payload. */
    private static String shrinkLinks(String text) {
        Matcher m = LINK.matcher(text);
        StringBuilder out = new StringBuilder();
        while (m.find()) {
            String scheme = m.group(1).toLowerCase(java.util.Locale.ROOT);
            String rest = m.group(2);
            String shown;
            if (scheme.equals("vmess")) {
                shown = "vmess://<payload>";
            } else {
                int at = rest.lastIndexOf('@', endOfAuthority(rest));
                String authority = rest.substring(at + 1, endOfAuthority(rest));
                String host = authority.replaceFirst(":[0-9]*$", "");
                shown = scheme + "://" + host;
            }
            m.appendReplacement(out, Matcher.quoteReplacement(shown));
        }
        m.appendTail(out);
        return out.toString();
    }

    private static int endOfAuthority(String rest) {
        for (int i = 0; i < rest.length(); i++) {
            char c = rest.charAt(i);
            if (c == '/' || c == '?' || c == '#') return i;
        }
        return rest.length();
    }

    private void collect(Object value, boolean secret) {
        if (value instanceof JSONObject) {
            JSONObject o = (JSONObject) value;
            Iterator<String> keys = o.keys();
            while (keys.hasNext()) {
                String key = keys.next();
                collect(o.opt(key), SECRET_MEMBERS.contains(key));
            }
        } else if (value instanceof JSONArray) {
            JSONArray a = (JSONArray) value;
            for (int i = 0; i < a.length(); i++) collect(a.opt(i), secret);
        } else if (secret && value instanceof String) {
            String s = (String) value;
            // "/" and other short values would mask half of every line.
            if (s.length() >= 4) secrets.add(s);
        }
    }
}
