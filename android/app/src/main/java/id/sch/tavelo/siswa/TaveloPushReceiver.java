package id.sch.tavelo.siswa;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

/**
 * Sees every push message beside Firebase's own receiver, notification
 * messages too (those never reach the messaging service while the app is in
 * the background), and counts the ones that arrive while no screen shows.
 */
public class TaveloPushReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        Bundle extras = intent.getExtras();
        if (extras == null || BackgroundBadge.appInForeground()) return;
        // only messages: no "deleted messages" or delivery reports
        String type = extras.getString("message_type");
        if (type != null && !type.equals("gcm")) return;
        BackgroundBadge.count(context, extras);
    }
}
