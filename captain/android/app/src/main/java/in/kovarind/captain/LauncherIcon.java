package in.kovarind.captain;

import android.content.ComponentName;
import android.content.pm.PackageManager;

/** The launcher entry: one activity-alias per icon variant (Launcher_<variant>), exactly one enabled. */
final class LauncherIcon {

    static final String DEFAULT = "default";
    /** Every variant with an alias in the manifest; the default one is enabled there. */
    static final String[] VARIANTS = { "default", "festive" };

    private LauncherIcon() {}

    /** The variant for the name the service assigned: a name this build has no icon for shows the default. */
    static String variant(String name) {
        for (String variant : VARIANTS) {
            if (variant.equals(name)) return variant;
        }
        return DEFAULT;
    }

    /** The alias's class name: the manifest resolves ".Launcher_x" against the code's package, which
     *  need not be the application id. */
    static String aliasName(String variant) {
        String own = LauncherIcon.class.getName();
        return own.substring(0, own.lastIndexOf('.')) + ".Launcher_" + variant;
    }

    /** Makes the named variant the launcher entry. Settings already right are left alone: each change
     *  makes the launcher redraw, and the app asks on every refresh. */
    static void show(PackageManager packageManager, String packageName, String name) {
        String wanted = variant(name);
        // Enabled before the others go, so the app never drops off the launcher.
        set(packageManager, packageName, wanted, true);
        for (String variant : VARIANTS) {
            if (!variant.equals(wanted)) set(packageManager, packageName, variant, false);
        }
    }

    private static void set(PackageManager packageManager, String packageName, String variant, boolean enabled) {
        ComponentName alias = new ComponentName(packageName, aliasName(variant));
        int setting = packageManager.getComponentEnabledSetting(alias);
        boolean isEnabled =
            setting == PackageManager.COMPONENT_ENABLED_STATE_ENABLED ||
            (setting == PackageManager.COMPONENT_ENABLED_STATE_DEFAULT && DEFAULT.equals(variant));
        if (isEnabled == enabled) return;
        int state = enabled
            ? PackageManager.COMPONENT_ENABLED_STATE_ENABLED
            : PackageManager.COMPONENT_ENABLED_STATE_DISABLED;
        packageManager.setComponentEnabledSetting(alias, state, PackageManager.DONT_KILL_APP);
    }
}
