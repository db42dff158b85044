package com.getcapacitor;

public class Plugin {
    public void load() {}
    public android.content.Context getContext() { return null; }
}
