package id.sch.tavelo.siswa;

import androidx.annotation.NonNull;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;

/**
 * Takes the push plugin's place in the manifest. In the foreground a message
 * goes on to the web view, which shows and counts it; in the background
 * TaveloPushReceiver has counted it already, so it is not handed on (the
 * plugin would otherwise keep it and give it to the web view at the next
 * start, to be shown and counted a second time).
 */
public class TaveloMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        if (!BackgroundBadge.appInForeground()) return;
        super.onMessageReceived(remoteMessage);
    }
}
