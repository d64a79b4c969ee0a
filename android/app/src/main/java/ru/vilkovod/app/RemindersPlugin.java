package ru.vilkovod.app;

import android.app.AlarmManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The three phone permissions that reminders need, and the system screens where each is granted:
 * showing notifications, exact alarms (Android 12 and later) and the exemption from battery optimisation.
 */
@CapacitorPlugin(name = "Reminders")
public class RemindersPlugin extends Plugin {

    static final String KIND_NOTIFICATIONS = "notifications";
    static final String KIND_EXACT_ALARMS = "exactAlarms";
    static final String KIND_BATTERY = "battery";

    /** Resolves with the booleans notifications, exactAlarms and battery; nothing is asked. */
    @PluginMethod
    public void permissions(PluginCall call) {
        JSObject result = new JSObject();
        result.put(KIND_NOTIFICATIONS, notificationsAllowed());
        result.put(KIND_EXACT_ALARMS, exactAlarmsAllowed());
        result.put(KIND_BATTERY, batteryExempt());
        call.resolve(result);
    }

    /** Opens the screen (or the system dialog) where the permission of the given kind is granted. */
    @PluginMethod
    public void openSettings(PluginCall call) {
        String kind = call.getString("kind");
        Intent intent;
        if (KIND_NOTIFICATIONS.equals(kind)) {
            intent = notificationSettings();
        } else if (KIND_EXACT_ALARMS.equals(kind)) {
            intent = exactAlarmSettings();
        } else if (KIND_BATTERY.equals(kind)) {
            intent = batteryRequest();
        } else {
            call.reject("Unknown permission kind: " + kind);
            return;
        }
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            // Some makers remove the dedicated screens; the app's own settings page is always there.
            try {
                getActivity().startActivity(appDetails());
            } catch (ActivityNotFoundException | SecurityException again) {
                call.reject("No settings screen for " + kind, again);
                return;
            }
        }
        call.resolve();
    }

    private boolean notificationsAllowed() {
        // Also reflects the runtime notification permission of Android 13 and later.
        return NotificationManagerCompat.from(getContext()).areNotificationsEnabled();
    }

    private boolean exactAlarmsAllowed() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        AlarmManager alarms = (AlarmManager) getContext().getSystemService(Context.ALARM_SERVICE);
        return alarms != null && alarms.canScheduleExactAlarms();
    }

    private boolean batteryExempt() {
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    private Uri packageUri() {
        return Uri.parse("package:" + getContext().getPackageName());
    }

    private Intent notificationSettings() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return appDetails();
        Intent intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS);
        intent.putExtra(Settings.EXTRA_APP_PACKAGE, getContext().getPackageName());
        return intent;
    }

    private Intent exactAlarmSettings() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return appDetails();
        return new Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri());
    }

    /** The system dialog that asks to lift battery optimisation for this app alone. */
    private Intent batteryRequest() {
        return new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, packageUri());
    }

    private Intent appDetails() {
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
    }
}
