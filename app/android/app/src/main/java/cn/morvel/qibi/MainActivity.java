package cn.morvel.qibi;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins, before the bridge starts: the certificate is in place for the first request
        registerPlugin(ClientCertificatePlugin.class);
        registerPlugin(PackageInstallPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
