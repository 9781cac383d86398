package id.sch.tavelo.siswa;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.Color;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Shows the app's own message notifications. Unlike the local-notifications
 * plugin, a notification carries a public version: on a locked screen the
 * phone shows only that ("Pesan baru"), never the sender or the text.
 */
@CapacitorPlugin(name = "TaveloNotifications")
public class TaveloNotificationsPlugin extends Plugin {

    private static final int BRAND = Color.parseColor("#138D82");

    @PluginMethod
    @SuppressLint("MissingPermission")
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        String channelId = call.getString("channelId", "");
        String title = call.getString("title", "");
        String body = call.getString("body", "");
        String publicTitle = call.getString("publicTitle", "");
        if (id == null || channelId.isEmpty()) {
            call.reject("id and channelId are required");
            return;
        }
        Context context = getContext();
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        PendingIntent tap = open == null
            ? null
            : PendingIntent.getActivity(context, id, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        Notification lockScreen = new NotificationCompat.Builder(context, channelId)
            .setSmallIcon(R.drawable.ic_stat_tavelo)
            .setColor(BRAND)
            .setContentTitle(publicTitle)
            .build();
        Notification notification = new NotificationCompat.Builder(context, channelId)
            .setSmallIcon(R.drawable.ic_stat_tavelo)
            .setColor(BRAND)
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setDefaults(Notification.DEFAULT_ALL)
            .setAutoCancel(true)
            .setContentIntent(tap)
            .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
            .setPublicVersion(lockScreen)
            .build();
        try {
            // without the notification permission (Android 13 and later) nothing shows, as with the plugin
            NotificationManagerCompat.from(context).notify(id, notification);
            call.resolve();
        } catch (SecurityException e) {
            call.reject(e.getMessage());
        }
    }
}
