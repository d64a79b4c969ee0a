package ru.vilkovod.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded APK to Android's package installer. The file is shared through the app's
 * FileProvider; when the app may not yet install packages, the "install unknown apps" screen
 * is opened first and the installer follows once the user has allowed it.
 */
@CapacitorPlugin(name = "ApkInstaller")
public class ApkInstallerPlugin extends Plugin {

    /** Appended to the package name; the provider in AndroidManifest.xml has the same authority. */
    static final String PROVIDER_AUTHORITY_SUFFIX = ".fileprovider";
    static final String APK_TYPE = "application/vnd.android.package-archive";

    /** Resolves once the installer is open; rejects when the file is missing or installing is not allowed. */
    @PluginMethod
    public void install(PluginCall call) {
        File file = fileOf(call.getString("path"));
        if (file == null) {
            call.reject("No downloaded file at " + call.getString("path"));
            return;
        }
        if (mayInstall()) {
            openInstaller(call, file);
            return;
        }
        Intent ask = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, ask, "afterUnknownSources");
        } catch (ActivityNotFoundException e) {
            call.reject("Cannot ask to allow installing apps", e);
        }
    }

    @ActivityCallback
    private void afterUnknownSources(PluginCall call, ActivityResult result) {
        if (call == null) return;
        // The settings screen reports no result: what counts is whether the user allowed it there.
        if (!mayInstall()) {
            call.reject("Installing apps from this app is not allowed");
            return;
        }
        File file = fileOf(call.getString("path"));
        if (file == null) {
            call.reject("No downloaded file at " + call.getString("path"));
            return;
        }
        openInstaller(call, file);
    }

    private boolean mayInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The file behind a plain path or a file:// address; null when there is no such file. */
    private File fileOf(String path) {
        if (path == null || path.isEmpty()) return null;
        String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (plain == null) return null;
        File file = new File(plain);
        return file.isFile() ? file : null;
    }

    private void openInstaller(PluginCall call, File file) {
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + PROVIDER_AUTHORITY_SUFFIX, file);
        } catch (IllegalArgumentException e) {
            call.reject("The file lies outside the shared folders", e);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject("No package installer", e);
            return;
        }
        call.resolve();
    }
}
