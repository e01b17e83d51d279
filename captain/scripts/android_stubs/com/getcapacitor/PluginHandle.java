package com.getcapacitor;

public class PluginHandle {

    private final Class<? extends Plugin> pluginClass;
    private final String pluginId;

    PluginHandle(Class<? extends Plugin> pluginClass, String pluginId) {
        this.pluginClass = pluginClass;
        this.pluginId = pluginId;
    }

    public Class<? extends Plugin> getPluginClass() {
        return pluginClass;
    }

    public String getId() {
        return pluginId;
    }
}
