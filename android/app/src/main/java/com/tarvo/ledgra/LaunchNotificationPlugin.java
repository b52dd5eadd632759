package com.tarvo.ledgra;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The notification whose tap started the app. The push plugin only sees taps that reach an
 * activity already running (onNewIntent); a tap that starts the app arrives as the launch
 * intent's extras, which the activity hands here and the web side takes once.
 */
@CapacitorPlugin(name = "LaunchNotification")
public class LaunchNotificationPlugin extends Plugin {

    private static final String MESSAGE_ID = "google.message_id";
    private static JSObject launchNotification = null;

    /** Keeps the push message carried by a launch intent, if it carries one. */
    static synchronized void rememberLaunchIntent(Intent intent) {
        Bundle extras = intent == null ? null : intent.getExtras();
        if (extras == null || !extras.containsKey(MESSAGE_ID)) return;
        JSObject notification = new JSObject();
        JSObject data = new JSObject();
        for (String key : extras.keySet()) {
            Object value = extras.get(key);
            if (value == null) continue;
            if (key.equals(MESSAGE_ID)) {
                notification.put("id", String.valueOf(value));
            } else if (!isTransportKey(key)) {
                data.put(key, String.valueOf(value));
            }
        }
        notification.put("data", data);
        launchNotification = notification;
    }

    // Keys the push service adds for itself; the message's own data keys are everything else.
    private static boolean isTransportKey(String key) {
        return key.startsWith("google.") || key.startsWith("gcm.") || key.equals("from") || key.equals("collapse_key");
    }

    private static synchronized JSObject take() {
        JSObject taken = launchNotification;
        launchNotification = null;
        return taken;
    }

    /** Gives the launch notification once ({"notification": {...}}), then an empty answer. */
    @PluginMethod
    public void consume(PluginCall call) {
        JSObject result = new JSObject();
        JSObject notification = take();
        if (notification != null) result.put("notification", notification);
        call.resolve(result);
    }
}
