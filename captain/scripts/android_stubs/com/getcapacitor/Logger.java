package com.getcapacitor;

public class Logger {

    public static void error(String message, Throwable e) {
        System.err.println(message + ": " + e);
    }
}
