package in.kovarind.captain;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicReference;

/** The host's named method channels; the app calls them with invoke({channel, method, args}). */
@CapacitorPlugin(name = "KovarindChannels")
public class KovarindChannelsPlugin extends Plugin {

    static final String APP_ICON_CHANNEL = "kovarind/app_icon";

    /** The icon variant asked for and not yet switched to; null when there is nothing to switch. Set on the
     *  plugins' thread, taken on the main one. */
    private final AtomicReference<String> wantedIcon = new AtomicReference<>();

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (!APP_ICON_CHANNEL.equals(channel) || !"set".equals(method)) {
            call.unimplemented("No host method " + method + " on channel " + channel);
            return;
        }
        JSObject args = call.getObject("args", new JSObject());
        // Only remembered: on Android 10 and later, disabling the alias the running task was started from
        // finishes the task, DONT_KILL_APP or not. The switch waits until the app is in the background.
        wantedIcon.set(LauncherIcon.variant(args.getString("icon")));
        call.resolve();
    }

    @Override
    protected void handleOnStop() {
        // The activity is stopped only to be built again at once, in the same task, still in front.
        if (getActivity().isChangingConfigurations()) return;
        String icon = wantedIcon.getAndSet(null);
        if (icon == null) return;
        // Here rather than on the plugins' thread: a switch that ran after the user came back would close
        // the app in front of them.
        Context context = getContext();
        try {
            LauncherIcon.show(context.getPackageManager(), context.getPackageName(), icon);
        } catch (RuntimeException e) {
            Logger.error("The launcher icon could not be switched", e);
        }
    }
}
