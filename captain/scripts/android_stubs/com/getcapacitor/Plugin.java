package com.getcapacitor;

import android.content.Context;

public class Plugin {

    public Plugin() {}

    public void load() {}

    public Context getContext() {
        throw new UnsupportedOperationException("stub");
    }

    public void execute(Runnable runnable) {
        throw new UnsupportedOperationException("stub");
    }
}
