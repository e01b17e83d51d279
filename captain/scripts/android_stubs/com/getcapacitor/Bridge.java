package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Only the plugin registry: the bridge knows the plugins its builder had when it was created. */
public class Bridge {

    private final Map<String, PluginHandle> plugins = new HashMap<>();

    private Bridge(List<Class<? extends Plugin>> pluginClasses) {
        for (Class<? extends Plugin> pluginClass : pluginClasses) {
            CapacitorPlugin annotation = pluginClass.getAnnotation(CapacitorPlugin.class);
            if (annotation == null) continue;
            String id = annotation.name().equals("") ? pluginClass.getSimpleName() : annotation.name();
            plugins.put(id, new PluginHandle(pluginClass, id));
        }
    }

    public PluginHandle getPlugin(String pluginId) {
        return plugins.get(pluginId);
    }

    public static class Builder {

        private final List<Class<? extends Plugin>> plugins = new ArrayList<>();

        public Builder(AppCompatActivity activity) {}

        public Builder addPlugin(Class<? extends Plugin> plugin) {
            this.plugins.add(plugin);
            return this;
        }

        public Bridge create() {
            return new Bridge(new ArrayList<>(plugins));
        }
    }
}
