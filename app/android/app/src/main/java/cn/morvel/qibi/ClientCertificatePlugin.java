package cn.morvel.qibi;

import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLContext;

/**
 * Presents the app's client certificate on every connection of the native HTTP stack
 * (CapacitorHttp and the Filesystem downloads use HttpsURLConnection): loads the bundled PEMs at
 * start-up, decrypts the key with the build's password, and makes the context the process default.
 * Without the files the API refuses the handshake, which the app shows as a network error.
 */
@CapacitorPlugin(name = "ClientCertificate")
public class ClientCertificatePlugin extends Plugin {

    private static final String TAG = "ClientCertificate";
    /** Where `npm run native:sync` puts the certificate files of a native build. */
    private static final String PEM_DIR = "public/assets/pem/";

    private String failure = null;

    @Override
    public void load() {
        try {
            SSLContext ctx = ClientTls.context(
                asset("server.pem"),
                asset("client.pem"),
                asset("client.key"),
                BuildConfig.CLIENT_KEY_PASSWORD.toCharArray(),
                BuildConfig.API_HOST
            );
            HttpsURLConnection.setDefaultSSLSocketFactory(ctx.getSocketFactory());
        } catch (Exception e) {
            // never the password or the key: only what went wrong
            failure = e.getClass().getSimpleName() + ": " + e.getMessage();
            Log.e(TAG, "client certificate not loaded: " + failure);
        }
    }

    /** Whether the certificate is in place (for the start-up check and diagnostics). */
    @PluginMethod
    public void status(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("ready", failure == null);
        if (failure != null) ret.put("error", failure);
        call.resolve(ret);
    }

    private String asset(String name) throws IOException {
        try (InputStream in = getContext().getAssets().open(PEM_DIR + name)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[4096];
            for (int n; (n = in.read(buf)) > 0; ) out.write(buf, 0, n);
            return new String(out.toByteArray(), StandardCharsets.US_ASCII);
        }
    }
}
