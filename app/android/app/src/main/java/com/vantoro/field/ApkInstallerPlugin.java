package com.vantoro.field;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The native end of the installer channel: hands a downloaded update package to the system
 * installer and reports or requests this app's "install unknown apps" grant. The web side reaches
 * it under the application id followed by "/apk_installer" and maps the reject codes used here
 * (PERMISSION_DENIED, UNAVAILABLE) to its own errors; other failures carry no code the web side
 * relies on. Android's same-signer check on the package is what guards its integrity.
 */
@CapacitorPlugin(name = ApkInstallerPlugin.CHANNEL_NAME)
public class ApkInstallerPlugin extends Plugin {

    static final String CHANNEL_NAME = "com.vantoro.field/apk_installer";

    private static final String PACKAGE_CACHE_FOLDER = "ostrel_apk_cache";
    private static final String PACKAGE_MIME_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        String filePath = call.getString("filePath");
        if (filePath == null || filePath.isEmpty()) {
            call.reject("filePath is required");
            return;
        }
        File apk;
        try {
            apk = packageInCache(filePath);
        } catch (IOException error) {
            call.reject("The package path could not be resolved", error);
            return;
        }
        if (apk == null) {
            // Whatever the WebView asks for, only packages this app downloaded into its own cache
            // folder are ever shared with another app.
            call.reject("The package is not in the update package folder");
            return;
        }
        if (!apk.isFile()) {
            call.reject("The package file does not exist");
            return;
        }
        if (!installsAllowed()) {
            call.reject("Installing packages from this app is not allowed", "PERMISSION_DENIED");
            return;
        }

        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".apkprovider", apk);
        } catch (IllegalArgumentException error) {
            call.reject("The package cannot be shared with the installer", error);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_MIME_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException error) {
            call.reject("This device has no package installer", "UNAVAILABLE", error);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        call.resolve(grantAnswer());
    }

    @PluginMethod
    public void requestPackageInstallPermission(PluginCall call) {
        if (installsAllowed()) {
            call.resolve(grantAnswer());
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, intent, "onInstallPermissionSettingsClosed");
        } catch (ActivityNotFoundException error) {
            getBridge().releaseCall(call);
            call.reject("The install permission page cannot be opened", "UNAVAILABLE", error);
        }
    }

    /** The settings page reports no result of its own: the grant is read again once the user is back. */
    @ActivityCallback
    private void onInstallPermissionSettingsClosed(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        getBridge().releaseCall(call);
        call.resolve(grantAnswer());
    }

    private JSObject grantAnswer() {
        JSObject answer = new JSObject();
        answer.put("granted", installsAllowed());
        return answer;
    }

    /**
     * Before Android 8 the grant is the system-wide "unknown sources" switch, which the installer
     * itself asks the user about; from Android 8 on it is this app's own grant.
     */
    private boolean installsAllowed() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return true;
        }
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    /**
     * The canonical file for a plain path or file:// URI, or null when it does not lie directly in
     * the package cache folder. Canonical paths resolve "..", symbolic links and the
     * /data/user/0 versus /data/data spellings of the app's folder before the comparison.
     */
    private File packageInCache(String filePath) throws IOException {
        String path = filePath.startsWith("file://") ? Uri.parse(filePath).getPath() : filePath;
        if (path == null) {
            return null;
        }
        File folder = new File(getContext().getCacheDir(), PACKAGE_CACHE_FOLDER).getCanonicalFile();
        File file = new File(path).getCanonicalFile();
        File parent = file.getParentFile();
        if (parent == null || !parent.equals(folder) || !file.getName().endsWith(".apk")) {
            return null;
        }
        return file;
    }
}
