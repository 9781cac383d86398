package id.sch.tavelo.siswa;

import android.app.Application;

public class TaveloApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        // a push can start the process with no screen: Firebase must be set up from the kept configuration
        try {
            TaveloFirebasePlugin.initializeFromStore(this);
        } catch (IllegalArgumentException | IllegalStateException ignored) {
            // a broken configuration leaves push off until the server's next one
        }
    }
}
