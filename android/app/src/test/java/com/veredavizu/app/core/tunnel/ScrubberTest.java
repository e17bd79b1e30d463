package com.veredavizu.app.core.tunnel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.List;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.MethodSource;

class ScrubberTest {
    static List<String> protocols() {
        return List.copyOf(ConverterDocuments.LINKS.keySet());
    }

    private static void assertClean(String out) {
        for (String secret : ConverterDocuments.SECRETS) assertFalse(out.contains(secret), () -> secret + " left in: " + out);
        assertFalse(out.contains("\"outbounds\""), out);
    }

    @ParameterizedTest
    @MethodSource("protocols")
    void noDocumentCredentialOrLinkGetsThrough(String protocol) throws Exception {
        String document = ConverterDocuments.of(protocol);
        String link = ConverterDocuments.LINKS.get(protocol);
        Scrubber s = new Scrubber();
        s.learn(document);
        // what a core's error or a log line might hold: the document itself, a link, a credential alone
        assertClean(s.scrub("decode config: " + document));
        assertClean(s.scrub("bad link " + link + " at start"));
        int seen = 0;
        for (String secret : ConverterDocuments.SECRETS) {
            if (!document.contains(secret)) continue;
            seen++;
            assertClean(s.scrub("outbound/proxy: dial with " + secret + " failed"));
        }
        assertTrue(seen > 0, "the link's credentials are in its document");
    }

    @Test
    void linksKeepTheirSchemeAndHost() {
        Scrubber s = new Scrubber();
        assertEquals("open trojan://tr.example.com failed", s.scrub("open trojan://pw@tr.example.com:443?sni=x#Name failed"));
        assertEquals("vmess://<payload> refused", s.scrub("vmess://eyJhZGQiOiIxIn0= refused"));
        assertEquals("GET https://1.1.1.1", s.scrub("GET https://1.1.1.1/dns-query"));
    }

    @Test
    void anOrdinaryLineIsLeftAloneAndALongOneCut() {
        Scrubber s = new Scrubber();
        s.learn("{\"outbounds\":[{\"password\":\"/\",\"uuid\":\"s3cretPass\"}]}");
        assertEquals("inbound/tun[tun-in]: started at tun0", s.scrub("inbound/tun[tun-in]: started at tun0"));
        assertEquals("uuid *** rejected", s.scrub("uuid s3cretPass rejected"));
        String longLine = "x".repeat(2000);
        assertTrue(s.scrub(longLine).length() <= Scrubber.MAX_LENGTH + 1);
        assertEquals("", s.scrub(null));
        s.forget();
        assertEquals("uuid s3cretPass rejected", s.scrub("uuid s3cretPass rejected"));
    }
}
