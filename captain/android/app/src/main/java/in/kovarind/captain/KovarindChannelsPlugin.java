package in.kovarind.captain;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The host's named method channels; the app calls them with invoke({channel, method, args}). */
@CapacitorPlugin(name = "KovarindChannels")
public class KovarindChannelsPlugin extends Plugin {

    static final String APP_ICON_CHANNEL = "kovarind/app_icon";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (!APP_ICON_CHANNEL.equals(channel) || !"set".equals(method)) {
            call.unimplemented("No host method " + method + " on channel " + channel);
            return;
        }
        JSObject args = call.getObject("args", new JSObject());
        String icon = args.getString("icon");
        // The app never waits for the launcher: answer first, switch afterwards on the plugins' thread.
        call.resolve();
        Context context = getContext();
        execute(() -> {
            try {
                LauncherIcon.show(context.getPackageManager(), context.getPackageName(), icon);
            } catch (RuntimeException e) {
                Logger.error("The launcher icon could not be switched", e);
            }
        });
    }
}
