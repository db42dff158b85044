package cn.morvel.qibi;

import java.io.ByteArrayInputStream;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyFactory;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.security.spec.PKCS8EncodedKeySpec;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;
import java.util.Locale;
import javax.crypto.Cipher;
import javax.crypto.SecretKeyFactory;
import javax.crypto.spec.IvParameterSpec;
import javax.crypto.spec.PBEKeySpec;
import javax.crypto.spec.SecretKeySpec;
import javax.net.ssl.KeyManager;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.SSLSession;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509ExtendedTrustManager;
import javax.net.ssl.X509TrustManager;

/**
 * The TLS context of the painting service: the client certificate chain with its password-protected
 * key (PKCS#8, PBES2 with PBKDF2 and AES-CBC, as the certificate files are issued), and a trust
 * that pins the API host to the bundled authority while every other host keeps the system's.
 * Plain Java: no Android classes, so it is checked on a desktop JDK too.
 */
public final class ClientTls {

    private ClientTls() {}

    /** A context for `apiHost` from the three PEM texts and the key's password. */
    public static SSLContext context(String serverCaPem, String clientChainPem, String clientKeyPem, char[] password, String apiHost)
        throws GeneralSecurityException {
        List<X509Certificate> ca = certificates(serverCaPem);
        List<X509Certificate> chain = certificates(clientChainPem);
        if (ca.isEmpty() || chain.isEmpty()) throw new CertificateException("certificate file without a certificate");
        PrivateKey key = decryptKey(clientKeyPem, password);

        KeyStore keys = KeyStore.getInstance(KeyStore.getDefaultType());
        try {
            keys.load(null, null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException(e);
        }
        keys.setKeyEntry("client", key, password, chain.toArray(new Certificate[0]));
        KeyManagerFactory kmf = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        kmf.init(keys, password);

        SSLContext ctx = SSLContext.getInstance("TLS");
        ctx.init(kmf.getKeyManagers(), new TrustManager[] { new PinnedTrust(trustOf(ca), trustOf(null), apiHost) }, null);
        return ctx;
    }

    /** Every certificate of a PEM text, in order. */
    public static List<X509Certificate> certificates(String pem) throws CertificateException {
        CertificateFactory f = CertificateFactory.getInstance("X.509");
        List<X509Certificate> out = new ArrayList<>();
        for (byte[] der : blocks(pem, "CERTIFICATE")) {
            out.add((X509Certificate) f.generateCertificate(new ByteArrayInputStream(der)));
        }
        return out;
    }

    /** The private key of an "ENCRYPTED PRIVATE KEY" PEM block. */
    public static PrivateKey decryptKey(String pem, char[] password) throws GeneralSecurityException {
        List<byte[]> found = blocks(pem, "ENCRYPTED PRIVATE KEY");
        if (found.size() != 1) throw new GeneralSecurityException("no encrypted private key");
        Der info = new Der(found.get(0)).next().sequence();
        Der algorithm = info.next().sequence();
        requireOid(algorithm.next().oid(), "1.2.840.113549.1.5.13", "PBES2");
        Der params = algorithm.next().sequence();
        Der kdf = params.next().sequence();
        requireOid(kdf.next().oid(), "1.2.840.113549.1.5.12", "PBKDF2");
        Der kdfParams = kdf.next().sequence();
        byte[] salt = kdfParams.next().octets();
        int iterations = kdfParams.next().integer();
        int keyLength = -1;
        String prf = "PBKDF2WithHmacSHA1";
        while (kdfParams.hasMore()) {
            Der item = kdfParams.next();
            if (item.tag == 0x02) keyLength = item.integer();
            else if (item.tag == 0x30) prf = prfName(item.sequence().next().oid());
        }
        Der scheme = params.next().sequence();
        String cipherOid = scheme.next().oid();
        int aesBytes = aesKeyBytes(cipherOid);
        byte[] iv = scheme.next().octets();
        byte[] encrypted = info.next().octets();

        PBEKeySpec spec = new PBEKeySpec(password, salt, iterations, (keyLength > 0 ? keyLength : aesBytes) * 8);
        byte[] derived = SecretKeyFactory.getInstance(prf).generateSecret(spec).getEncoded();
        spec.clearPassword();
        Cipher cipher = Cipher.getInstance("AES/CBC/PKCS5Padding");
        cipher.init(Cipher.DECRYPT_MODE, new SecretKeySpec(derived, "AES"), new IvParameterSpec(iv));
        byte[] pkcs8 = cipher.doFinal(encrypted);
        Arrays.fill(derived, (byte) 0);
        try {
            String keyAlg = keyAlgorithm(pkcs8);
            return KeyFactory.getInstance(keyAlg).generatePrivate(new PKCS8EncodedKeySpec(pkcs8));
        } finally {
            Arrays.fill(pkcs8, (byte) 0);
        }
    }

    // private steps

    private static X509TrustManager trustOf(List<X509Certificate> cas) throws GeneralSecurityException {
        TrustManagerFactory tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        if (cas == null) {
            tmf.init((KeyStore) null);
        } else {
            KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
            try {
                store.load(null, null);
            } catch (java.io.IOException e) {
                throw new GeneralSecurityException(e);
            }
            for (int i = 0; i < cas.size(); i++) store.setCertificateEntry("ca" + i, cas.get(i));
            tmf.init(store);
        }
        for (TrustManager tm : tmf.getTrustManagers()) {
            if (tm instanceof X509TrustManager) return (X509TrustManager) tm;
        }
        throw new GeneralSecurityException("no X.509 trust manager");
    }

    private static List<byte[]> blocks(String pem, String label) {
        List<byte[]> out = new ArrayList<>();
        String begin = "-----BEGIN " + label + "-----";
        String end = "-----END " + label + "-----";
        int at = 0;
        while ((at = pem.indexOf(begin, at)) >= 0) {
            int stop = pem.indexOf(end, at);
            if (stop < 0) break;
            String body = pem.substring(at + begin.length(), stop).replaceAll("\\s+", "");
            out.add(Base64.getDecoder().decode(body.getBytes(StandardCharsets.US_ASCII)));
            at = stop + end.length();
        }
        return out;
    }

    private static void requireOid(String oid, String expected, String name) throws GeneralSecurityException {
        if (!expected.equals(oid)) throw new GeneralSecurityException("key is not " + name + " protected: " + oid);
    }

    private static String prfName(String oid) throws GeneralSecurityException {
        switch (oid) {
            case "1.2.840.113549.2.7":
                return "PBKDF2WithHmacSHA1";
            case "1.2.840.113549.2.9":
                return "PBKDF2WithHmacSHA256";
            case "1.2.840.113549.2.11":
                return "PBKDF2WithHmacSHA512";
            default:
                throw new GeneralSecurityException("unsupported key derivation " + oid);
        }
    }

    private static int aesKeyBytes(String oid) throws GeneralSecurityException {
        switch (oid) {
            case "2.16.840.1.101.3.4.1.2":
                return 16;
            case "2.16.840.1.101.3.4.1.22":
                return 24;
            case "2.16.840.1.101.3.4.1.42":
                return 32;
            default:
                throw new GeneralSecurityException("unsupported key cipher " + oid);
        }
    }

    /** RSA or EC, from the algorithm of a PKCS#8 structure. */
    private static String keyAlgorithm(byte[] pkcs8) throws GeneralSecurityException {
        Der info = new Der(pkcs8).next().sequence();
        info.next(); // version
        String oid = info.next().sequence().next().oid();
        if ("1.2.840.113549.1.1.1".equals(oid)) return "RSA";
        if ("1.2.840.10045.2.1".equals(oid)) return "EC";
        throw new GeneralSecurityException("unsupported key algorithm " + oid);
    }

    /** The API host must chain to the bundled authority; every other host to the system's. */
    static final class PinnedTrust extends X509ExtendedTrustManager {
        private final X509TrustManager pinned;
        private final X509TrustManager system;
        private final String apiHost;

        PinnedTrust(X509TrustManager pinned, X509TrustManager system, String apiHost) {
            this.pinned = pinned;
            this.system = system;
            this.apiHost = apiHost.toLowerCase(Locale.ROOT);
        }

        private X509TrustManager forHost(String host) {
            return host != null && host.toLowerCase(Locale.ROOT).equals(apiHost) ? pinned : system;
        }

        private static String peerHost(SSLSession session) {
            return session == null ? null : session.getPeerHost();
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
            SSLSession s = socket instanceof SSLSocket ? ((SSLSocket) socket).getHandshakeSession() : null;
            forHost(peerHost(s)).checkServerTrusted(chain, authType);
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
            forHost(engine == null ? null : engine.getPeerHost()).checkServerTrusted(chain, authType);
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            // no host known: the system's authorities only
            system.checkServerTrusted(chain, authType);
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
            throw new CertificateException("not a server");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
            throw new CertificateException("not a server");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            throw new CertificateException("not a server");
        }

        @Override
        public X509Certificate[] getAcceptedIssuers() {
            X509Certificate[] a = pinned.getAcceptedIssuers();
            X509Certificate[] b = system.getAcceptedIssuers();
            X509Certificate[] all = Arrays.copyOf(a, a.length + b.length);
            System.arraycopy(b, 0, all, a.length, b.length);
            return all;
        }
    }

    /** Just enough DER to read the key's protection parameters. */
    static final class Der {
        final int tag;
        private final byte[] buf;
        private final int start;
        private final int end;
        private int pos;

        Der(byte[] der) {
            this(-1, der, 0, der.length);
        }

        private Der(int tag, byte[] buf, int start, int end) {
            this.tag = tag;
            this.buf = buf;
            this.start = start;
            this.end = end;
            this.pos = start;
        }

        boolean hasMore() {
            return pos < end;
        }

        Der next() throws GeneralSecurityException {
            if (pos + 2 > end) throw new GeneralSecurityException("truncated key");
            int t = buf[pos++] & 0xff;
            int len = buf[pos++] & 0xff;
            if (len > 0x7f) {
                int n = len & 0x7f;
                if (n > 3 || pos + n > end) throw new GeneralSecurityException("malformed key");
                len = 0;
                for (int i = 0; i < n; i++) len = (len << 8) | (buf[pos++] & 0xff);
            }
            if (pos + len > end) throw new GeneralSecurityException("truncated key");
            Der d = new Der(t, buf, pos, pos + len);
            pos += len;
            return d;
        }

        /** A sequence read by `next()`, to read its elements from. */
        Der sequence() throws GeneralSecurityException {
            if (tag != 0x30) throw new GeneralSecurityException("expected a sequence");
            return this;
        }

        byte[] octets() throws GeneralSecurityException {
            if (tag != 0x04) throw new GeneralSecurityException("expected octets");
            return Arrays.copyOfRange(buf, start, end);
        }

        int integer() throws GeneralSecurityException {
            if (tag != 0x02 || end - start > 4) throw new GeneralSecurityException("expected a small integer");
            int v = 0;
            for (int i = start; i < end; i++) v = (v << 8) | (buf[i] & 0xff);
            return v;
        }

        String oid() throws GeneralSecurityException {
            if (tag != 0x06 || end == start) throw new GeneralSecurityException("expected an object identifier");
            StringBuilder s = new StringBuilder();
            int first = buf[start] & 0xff;
            s.append(first / 40).append('.').append(first % 40);
            long v = 0;
            for (int i = start + 1; i < end; i++) {
                v = (v << 7) | (buf[i] & 0x7f);
                if ((buf[i] & 0x80) == 0) {
                    s.append('.').append(v);
                    v = 0;
                }
            }
            return s.toString();
        }
    }
}
