package id.sch.tavelo.siswa;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;
import com.google.firebase.FirebaseOptions;

/**
 * Sets Firebase up at run time from the school server's push configuration:
 * the app carries no google-services.json, so no push key is built in. The
 * configuration is kept, so that a push arriving while the app is closed finds
 * Firebase set up (TaveloApplication) before the web view has started.
 */
@CapacitorPlugin(name = "TaveloFirebase")
public class TaveloFirebasePlugin extends Plugin {

    private static final String STORE = "tavelo_push_config";
    private static final String[] KEYS = { "apiKey", "appId", "projectId", "senderId", "storageBucket" };

    @PluginMethod
    public void initialize(PluginCall call) {
        SharedPreferences.Editor kept = getContext().getSharedPreferences(STORE, Context.MODE_PRIVATE).edit();
        for (String key : KEYS) kept.putString(key, call.getString(key, ""));
        kept.commit();
        try {
            initializeFromStore(getContext());
            call.resolve();
        } catch (IllegalArgumentException | IllegalStateException e) {
            call.reject(e.getMessage());
        }
    }

    /** Once per process; a process that already has Firebase keeps it. */
    static void initializeFromStore(Context context) {
        if (!FirebaseApp.getApps(context).isEmpty()) return;
        SharedPreferences store = context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
        String apiKey = store.getString("apiKey", "");
        String appId = store.getString("appId", "");
        String projectId = store.getString("projectId", "");
        String senderId = store.getString("senderId", "");
        String bucket = store.getString("storageBucket", "");
        if (apiKey.isEmpty() || appId.isEmpty() || projectId.isEmpty() || senderId.isEmpty()) return;
        FirebaseOptions.Builder options = new FirebaseOptions.Builder()
            .setApiKey(apiKey)
            .setApplicationId(appId)
            .setProjectId(projectId)
            .setGcmSenderId(senderId);
        if (!bucket.isEmpty()) options.setStorageBucket(bucket);
        FirebaseApp.initializeApp(context, options.build());
    }
}
