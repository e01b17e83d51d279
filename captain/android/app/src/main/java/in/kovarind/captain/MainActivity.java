package in.kovarind.captain;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge is built in super.onCreate, so the app's own plugins are registered before it.
        registerPlugin(KovarindChannelsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
