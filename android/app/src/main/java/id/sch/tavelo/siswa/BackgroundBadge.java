package id.sch.tavelo.siswa;

import android.app.ActivityManager;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Bundle;
import me.leolin.shortcutbadger.ShortcutBadger;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The push background handler's rule, natively (the web view may not run):
 * the server's "badge_count" wins, else one more than stored; the message id
 * is kept so that opening the notification does not count it again. Mirrors
 * createBackgroundHandler in src/features/messages/badge_counter.ts: keep them alike.
 */
final class BackgroundBadge {

    // @capacitor/preferences keeps its values as texts in this store
    private static final String STORE = "CapacitorStorage";
    private static final String BADGE_KEY = "student_unread_badge_count";
    private static final String SESSION_KEY = "kalvora_student_session";
    private static final String COUNTED_KEY = "student_badge_counted_push_ids";
    private static final int COUNTED_KEPT = 50;

    private BackgroundBadge() {}

    static boolean appInForeground() {
        ActivityManager.RunningAppProcessInfo info = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(info);
        return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }

    static synchronized void count(Context context, Bundle message) {
        SharedPreferences store = context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
        // logged out: nothing is counted
        if (!store.contains(SESSION_KEY)) return;
        Integer server = integer(message.getString("badge_count"));
        Integer saved = integer(store.getString(BADGE_KEY, "0"));
        int next = Math.max(0, server != null ? server : (saved == null ? 0 : Math.max(0, saved)) + 1);
        SharedPreferences.Editor edit = store.edit().putString(BADGE_KEY, String.valueOf(next));
        String id = message.getString("google.message_id", "");
        if (!id.isEmpty()) edit.putString(COUNTED_KEY, withId(store.getString(COUNTED_KEY, "[]"), id));
        edit.commit();
        try {
            // the badge plugin keeps its own copy, which it shows again at start
            context.getSharedPreferences("capacitor.badge", Context.MODE_PRIVATE).edit().putInt("capacitor.badge", next).apply();
            ShortcutBadger.applyCount(context, next);
        } catch (RuntimeException ignored) {
            // a launcher without badges: the counter is stored all the same
        }
    }

    private static Integer integer(String text) {
        if (text == null) return null;
        try {
            return Integer.parseInt(text.trim());
        } catch (NumberFormatException e) {
            return null;
        }
    }

    private static String withId(String stored, String id) {
        JSONArray kept = new JSONArray();
        try {
            JSONArray ids = new JSONArray(stored);
            for (int i = 0; i < ids.length(); i++) {
                String known = ids.optString(i, "");
                if (!known.isEmpty() && !known.equals(id)) kept.put(known);
            }
        } catch (JSONException ignored) {
            // a broken list starts afresh
        }
        kept.put(id);
        JSONArray last = new JSONArray();
        for (int i = Math.max(0, kept.length() - COUNTED_KEPT); i < kept.length(); i++) last.put(kept.optString(i));
        return last.toString();
    }
}
