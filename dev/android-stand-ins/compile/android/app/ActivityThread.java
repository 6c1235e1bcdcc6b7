package android.app;

import android.content.Intent;
import android.os.Bundle;

// Stand-in: how Android drives an activity, for the scenarios that run the compiled MainActivity. A launch
// attaches the application and the intent, then calls onCreate (with the saved state of a relaunch, or null);
// a new intent for a singleTask activity is delivered through onNewIntent.
public final class ActivityThread {
  private ActivityThread() {}

  public static void launch(Activity activity, Application application, Intent intent, Bundle savedInstanceState) {
    activity.attach(application, intent);
    activity.onCreate(savedInstanceState);
  }

  public static void deliverNewIntent(Activity activity, Intent intent) {
    activity.onNewIntent(intent);
  }
}
