package in.kovarind.captain;

import android.os.Bundle;
import com.getcapacitor.PluginHandle;

/** Creates MainActivity as Android would and prints the class of the bridge's "KovarindChannels" plugin,
 *  or "none": the bridge has only the plugins registered before it was built. */
public final class MainActivityProbe {

    public static void main(String[] args) {
        MainActivity activity = new MainActivity();
        activity.onCreate(new Bundle());
        PluginHandle handle = activity.getBridge().getPlugin("KovarindChannels");
        System.out.println("KovarindChannels: " + (handle == null ? "none" : handle.getPluginClass().getName()));
    }
}
