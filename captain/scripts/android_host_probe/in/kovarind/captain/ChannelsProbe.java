package in.kovarind.captain;

import android.content.ComponentName;
import android.content.Context;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Makes one call to the channels plugin, as the bridge would, against a package manager that keeps the
 * launcher aliases' settings in memory, and prints what happened, one event a line.
 * Arguments: channel, method, icon ("-" for none), then each alias's setting as "variant=state"
 * (an alias left out does not exist).
 */
public final class ChannelsProbe {

    // A debug build's application id differs from the code's package.
    private static final String APPLICATION_ID = "in.kovarind.captain.debug";

    public static void main(String[] args) {
        List<String> events = new ArrayList<>();
        Map<ComponentName, Integer> settings = new LinkedHashMap<>();
        for (int i = 3; i < args.length; i++) {
            String[] pair = args[i].split("=");
            settings.put(new ComponentName(APPLICATION_ID, "in.kovarind.captain.Launcher_" + pair[0]), Integer.parseInt(pair[1]));
        }
        PackageManager packageManager = new PackageManager() {
            @Override
            public int getComponentEnabledSetting(ComponentName name) {
                Integer state = settings.get(name);
                if (state == null) throw new IllegalArgumentException("Unknown component: " + name.getClassName());
                return state;
            }

            @Override
            public void setComponentEnabledSetting(ComponentName name, int state, int flags) {
                getComponentEnabledSetting(name);
                settings.put(name, state);
                events.add("set " + name.getClassName() + " " + state + (flags == DONT_KILL_APP ? " dont-kill" : " kill"));
            }
        };
        Context context = new Context() {
            @Override
            public PackageManager getPackageManager() {
                return packageManager;
            }

            @Override
            public String getPackageName() {
                return APPLICATION_ID;
            }
        };
        List<Runnable> queued = new ArrayList<>();
        KovarindChannelsPlugin plugin = new KovarindChannelsPlugin() {
            @Override
            public Context getContext() {
                return context;
            }

            @Override
            public void execute(Runnable runnable) {
                events.add("queued");
                queued.add(runnable);
            }
        };
        JSObject callArgs = new JSObject();
        if (!args[2].equals("-")) callArgs.put("icon", args[2]);
        JSObject data = new JSObject().put("channel", args[0]).put("method", args[1]).put("args", callArgs);
        PluginCall call = new PluginCall(null, "KovarindChannels", "1", "invoke", data) {
            @Override
            public void resolve() {
                events.add("resolve");
            }

            @Override
            public void resolve(JSObject value) {
                events.add("resolve with a value");
            }

            @Override
            public void reject(String msg, String code, Exception ex, JSObject value) {
                events.add("reject " + code);
            }
        };
        plugin.invoke(call);
        for (Runnable runnable : queued) runnable.run();
        for (String event : events) System.out.println(event);
    }
}
