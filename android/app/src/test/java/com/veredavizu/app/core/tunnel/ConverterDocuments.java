package com.veredavizu.app.core.tunnel;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.TimeUnit;

/**
 * Documents printed by the app's own converter (`npm run convert`) at test time, one link of every protocol, so the
 * engine's reading of them cannot drift from what the app sends.
 */
final class ConverterDocuments {
    /** Protocol name to share link; every credential here is made up and must never come out of a scrubber. */
    static final Map<String, String> LINKS = new LinkedHashMap<>();
    static final String[] SECRETS = {
        "11111111-2222-4333-8444-555555555555",
        "BwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyAhIiMkJSY",
        "ab12cd34",
        "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee",
        "/vmpath",
        "s3cretPass",
        "grpcsvc",
        "ssPassw0rd",
        "/secretpath",
    };

    static {
        LINKS.put("vless reality", "vless://11111111-2222-4333-8444-555555555555@203.0.113.10:443?security=reality&sni=www.example.com&fp=chrome&pbk=BwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyAhIiMkJSY&sid=ab12cd34&type=tcp&flow=xtls-rprx-vision#Reality%20NL");
        LINKS.put("vless ws", "vless://11111111-2222-4333-8444-555555555555@203.0.113.11:8443?security=tls&type=ws&path=%2Fsecretpath&host=cdn.example.com#WS");
        LINKS.put("vmess", "vmess://eyJ2IjoiMiIsInBzIjoiVm1lc3MgREUiLCJhZGQiOiIxOTguNTEuMTAwLjciLCJwb3J0IjoiNDQzIiwiaWQiOiJhYWFhYWFhYS1iYmJiLTRjY2MtOGRkZC1lZWVlZWVlZWVlZWUiLCJhaWQiOiIwIiwibmV0Ijoid3MiLCJwYXRoIjoiL3ZtcGF0aCIsImhvc3QiOiJ2bS5leGFtcGxlLmNvbSIsInRscyI6InRscyIsInNuaSI6InZtLmV4YW1wbGUuY29tIn0=");
        LINKS.put("trojan", "trojan://s3cretPass@192.0.2.5:443?type=grpc&serviceName=grpcsvc&sni=tr.example.com#Trojan");
        LINKS.put("shadowsocks", "ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzc1Bhc3N3MHJk@192.0.2.9:8388#SS");
    }

    private static final Map<String, String> printed = new LinkedHashMap<>();

    private ConverterDocuments() {}

    /** The document the converter prints for the link, checked by its own verdict. */
    static synchronized String of(String protocol) throws Exception {
        String cached = printed.get(protocol);
        if (cached != null) return cached;
        File root = repositoryRoot();
        String tsx = new File(root, "node_modules/.bin/tsx").getPath();
        Process p = new ProcessBuilder(tsx, "scripts/convert.ts", LINKS.get(protocol)).directory(root).redirectErrorStream(true).start();
        String out = read(p.getInputStream());
        if (!p.waitFor(60, TimeUnit.SECONDS)) {
            p.destroyForcibly();
            throw new AssertionError("the converter did not finish");
        }
        if (p.exitValue() != 0) throw new AssertionError("the converter refused the " + protocol + " link:\n" + out);
        int start = out.indexOf("\n{");
        int end = out.lastIndexOf("\n}");
        if (!out.startsWith("Display name: ") || start < 0 || end < start) throw new AssertionError("unexpected converter output:\n" + out);
        String document = out.substring(start + 1, end + 2);
        printed.put(protocol, document);
        return document;
    }

    static File repositoryRoot() {
        File dir = new File(System.getProperty("user.dir")).getAbsoluteFile();
        while (dir != null && !new File(dir, "scripts/convert.ts").isFile()) dir = dir.getParentFile();
        if (dir == null) throw new AssertionError("no repository with scripts/convert.ts above " + System.getProperty("user.dir"));
        return dir;
    }

    private static String read(InputStream in) throws Exception {
        ByteArrayOutputStream buffer = new ByteArrayOutputStream();
        in.transferTo(buffer);
        return buffer.toString(StandardCharsets.UTF_8);
    }
}
