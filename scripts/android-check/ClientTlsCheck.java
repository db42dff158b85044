import cn.morvel.qibi.ClientTls;
import java.io.InputStream;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLContext;

/**
 * Runs the shell's TLS context on a desktop JDK against the stand-in with TLS (which asks for the
 * client certificate): `java ClientTlsCheck <cert dir> <password> <port>`. Prints one line per check.
 */
public final class ClientTlsCheck {
    public static void main(String[] args) throws Exception {
        Path dir = Path.of(args[0]);
        char[] password = args[1].toCharArray();
        String address = "https://localhost:" + args[2] + "/config/getExact?ckey=common_config";
        String ca = read(dir.resolve("ca.pem"));
        String chain = read(dir.resolve("client.pem"));
        String key = read(dir.resolve("client.key"));

        // the pinned authority and the client certificate: the service answers
        System.out.println("pinned " + status(ClientTls.context(ca, chain, key, password, "localhost"), address));
        // another host pinned: localhost has only the system's authorities, which do not know the development one
        System.out.println("unpinned " + status(ClientTls.context(ca, chain, key, password, "api.elsewhere.example"), address));
        // a wrong password never yields a key
        try {
            ClientTls.decryptKey(key, "000000".toCharArray());
            System.out.println("wrong-password accepted");
        } catch (java.security.GeneralSecurityException e) {
            System.out.println("wrong-password refused");
        }
    }

    private static String status(SSLContext ctx, String address) {
        try {
            HttpsURLConnection c = (HttpsURLConnection) new URL(address).openConnection();
            c.setSSLSocketFactory(ctx.getSocketFactory());
            c.setConnectTimeout(10000);
            c.setReadTimeout(10000);
            c.setRequestProperty("channelName", "korvan_huawei");
            int code = c.getResponseCode();
            try (InputStream in = c.getInputStream()) {
                String body = new String(in.readAllBytes(), StandardCharsets.UTF_8);
                return code + " " + (body.contains("\"code\":0") ? "envelope" : "other");
            }
        } catch (Exception e) {
            return "failed " + e.getClass().getSimpleName();
        }
    }

    private static String read(Path p) throws java.io.IOException {
        return Files.readString(p, StandardCharsets.US_ASCII);
    }
}
