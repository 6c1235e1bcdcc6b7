package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;
import android.view.Window;

// Stand-in: the part of Android's Activity that the app's MainActivity and React Native's ReactActivity
// reach. setIntent replaces what getIntent gives from then on, and setRecentsScreenshotEnabled is kept.
// ActivityThread attaches the application and the starting intent before onCreate, as Android does.
public class Activity extends ContextWrapper {
  private Application application;
  private Intent intent = new Intent(Intent.ACTION_MAIN);

  final void attach(Application application, Intent intent) {
    this.application = application;
    this.intent = intent;
  }
  private final Window window =
      new Window() {
        @Override
        public void setFlags(int flags, int mask) {}
      };

  public Intent getIntent() {
    return intent;
  }

  public void setIntent(Intent newIntent) {
    intent = newIntent;
  }

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  protected void onResume() {}

  protected void onPause() {}

  protected void onDestroy() {}

  public void onBackPressed() {}

  public void setTheme(int resid) {}

  public Window getWindow() {
    return window;
  }

  /** Whether recent apps show the activity's last screen; the scenarios read it. */
  boolean recentsScreenshotEnabled = true;

  /** From Android 13 (API 33). */
  public void setRecentsScreenshotEnabled(boolean enabled) {
    recentsScreenshotEnabled = enabled;
  }

  public boolean moveTaskToBack(boolean nonRoot) {
    return true;
  }

  public boolean isTaskRoot() {
    return true;
  }

  public void finish() {}

  /** The stand-in has one thread: the action runs at once. */
  public final void runOnUiThread(Runnable action) {
    action.run();
  }

  public final Application getApplication() {
    return application;
  }
}
