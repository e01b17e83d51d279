package in.kovarind.captain;

import android.content.ComponentName;
import android.content.Context;
import android.content.pm.PackageManager;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Takes the channels plugin through steps, as the bridge and the activity would, against a package
 * manager that keeps the launcher aliases' settings in memory, and prints what happened, one event a line.
 * Arguments: each alias's setting as "variant=state" (an alias left out does not exist), then the steps:
 * "invoke CHANNEL METHOD ICON" (ICON "-" for none), "stop" (the app goes to the background) and
 * "stop changing" (a stop for a configuration change). Each step prints "> step", then its events.
 */
public final class ChannelsProbe {

    // A debug build's application id differs from the code's package.
    private static final String APPLICATION_ID = "in.kovarind.captain.debug";

    private static final List<String> events = new ArrayList<>();
    private static final List<Runnable> queued = new ArrayList<>();
    private static boolean changingConfigurations;

    public static void main(String[] args) {
        Map<ComponentName, Integer> settings = new LinkedHashMap<>();
        List<String> steps = new ArrayList<>();
        for (String arg : args) {
            String[] pair = arg.split("=");
            if (pair.length == 2) {
                settings.put(new ComponentName(APPLICATION_ID, "in.kovarind.captain.Launcher_" + pair[0]), Integer.parseInt(pair[1]));
            } else steps.add(arg);
        }
        PackageManager packageManager = new PackageManager() {
            @Override
            public int getComponentEnabledSetting(ComponentName name) {
                events.add("get " + name.getClassName());
                return existing(name);
            }

            @Override
            public void setComponentEnabledSetting(ComponentName name, int state, int flags) {
                existing(name);
                settings.put(name, state);
                events.add("set " + name.getClassName() + " " + state + (flags == DONT_KILL_APP ? " dont-kill" : " kill"));
            }

            private int existing(ComponentName name) {
                Integer state = settings.get(name);
                if (state == null) throw new IllegalArgumentException("Unknown component: " + name.getClassName());
                return state;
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
        AppCompatActivity activity = new AppCompatActivity() {
            @Override
            public boolean isChangingConfigurations() {
                return changingConfigurations;
            }
        };
        KovarindChannelsPlugin plugin = new KovarindChannelsPlugin() {
            @Override
            public Context getContext() {
                return context;
            }

            @Override
            public AppCompatActivity getActivity() {
                return activity;
            }

            @Override
            public void execute(Runnable runnable) {
                events.add("queued");
                queued.add(runnable);
            }
        };
        for (String step : steps) {
            System.out.println("> " + step);
            String[] words = step.split(" ");
            switch (words[0]) {
                case "invoke" -> plugin.invoke(call(words[1], words[2], words[3]));
                case "stop" -> {
                    changingConfigurations = words.length > 1 && words[1].equals("changing");
                    plugin.handleOnStop();
                }
                default -> throw new IllegalArgumentException("Unknown step: " + step);
            }
            // The plugins' thread runs what the step queued before the next step comes.
            while (!queued.isEmpty()) queued.remove(0).run();
            for (String event : events) System.out.println(event);
            events.clear();
        }
    }

    private static PluginCall call(String channel, String method, String icon) {
        JSObject callArgs = new JSObject();
        if (!icon.equals("-")) callArgs.put("icon", icon);
        JSObject data = new JSObject().put("channel", channel).put("method", method).put("args", callArgs);
        return new PluginCall(null, "KovarindChannels", "1", "invoke", data) {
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
    }
}
