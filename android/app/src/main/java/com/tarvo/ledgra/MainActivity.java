package com.tarvo.ledgra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(LaunchNotificationPlugin.class);
        // Only a fresh start: an activity re-created after rotation or a process restore must not
        // open the same notification again.
        if (savedInstanceState == null) LaunchNotificationPlugin.rememberLaunchIntent(getIntent());
        super.onCreate(savedInstanceState);
    }
}
