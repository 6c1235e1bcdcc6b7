package android.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.facebook.react.ReactApplication;
import com.facebook.react.ReactHost;
import com.facebook.react.bridge.ReactContext;
import expo.modules.shareintent.ExpoShareIntentSingleton;
import java.util.ArrayList;
import java.util.List;

// Runs the compiled MainActivity through the paths of a share and a link, as Android, React Native and the
// share library drive it (the stand-ins in ../compile), and prints what each path left behind, one
// "name: value" line each: the activity's intent, what the share library holds for the first ask, and what
// React Native was handed. The app's package is the first argument.
public final class MainActivityScenarios {
  /** React Native's host: without a context it drops a new intent, as ReactHostImpl does. */
  static final class Host implements ReactHost {
    ReactContext context;
    final List<Intent> handedOn = new ArrayList<>();

    @Override
    public ReactContext getCurrentReactContext() {
      return context;
    }

    @Override
    public void onNewIntent(Intent intent) {
      if (context != null) handedOn.add(intent);
    }
  }

  static final class App extends Application implements ReactApplication {
    final Host host = new Host();

    @Override
    public ReactHost getReactHost() {
      return host;
    }
  }

  private static String packageName;

  private static Activity newActivity() throws Exception {
    ExpoShareIntentSingleton.INSTANCE.setIntent(null);
    ExpoShareIntentSingleton.INSTANCE.setPending(false);
    return (Activity) Class.forName(packageName + ".MainActivity").getDeclaredConstructor().newInstance();
  }

  private static Intent send(CharSequence text, CharSequence subject) {
    Intent intent = new Intent(Intent.ACTION_SEND).setType("text/plain");
    if (text != null) intent.putExtra(Intent.EXTRA_TEXT, text);
    if (subject != null) intent.putExtra(Intent.EXTRA_SUBJECT, subject);
    return intent;
  }

  private static Intent link(String url) {
    return new Intent(Intent.ACTION_VIEW, Uri.parse(url));
  }

  private static String describe(Intent intent) {
    if (intent == null) return "none";
    StringBuilder text = new StringBuilder(intent.getAction());
    if (intent.getDataString() != null) text.append(' ').append(intent.getDataString());
    if (intent.getStringExtra(Intent.EXTRA_TEXT) != null) text.append(" text=").append(intent.getStringExtra(Intent.EXTRA_TEXT));
    if (intent.getStringExtra(Intent.EXTRA_TITLE) != null) text.append(" title=").append(intent.getStringExtra(Intent.EXTRA_TITLE));
    return text.toString();
  }

  private static void report(String name, Activity activity, App app) {
    Intent kept = ExpoShareIntentSingleton.INSTANCE.getIntent();
    System.out.println(name + " / activity: " + describe(activity.getIntent()));
    System.out.println(name + " / share library: " + (ExpoShareIntentSingleton.INSTANCE.isPending() ? describe(kept) : "none"));
    List<String> handed = new ArrayList<>();
    for (Intent intent : app.host.handedOn) handed.add(describe(intent));
    System.out.println(name + " / React Native: " + (handed.isEmpty() ? "none" : String.join(", ", handed)));
  }

  public static void main(String[] args) throws Exception {
    packageName = args[0];
    // Styled text: a CharSequence that is not a String.
    CharSequence styled = new StringBuilder("Borsa di pelle 12,50 €");

    Activity activity = newActivity();
    App app = new App();
    ActivityThread.launch(activity, app, send(styled, new StringBuilder("Borsa")), null);
    report("started by a styled share", activity, app);

    activity = newActivity();
    app = new App();
    ActivityThread.launch(activity, app, send("Lampada 30 €", null), new Bundle());
    report("recreated with its first share", activity, app);

    activity = newActivity();
    app = new App();
    Intent fromRecents = link("https://dash.example.org/rossi-4c2d/mobile").addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
    ActivityThread.launch(activity, app, fromRecents, null);
    report("started from recents with its first link", activity, app);

    activity = newActivity();
    app = new App();
    ActivityThread.launch(activity, app, new Intent(Intent.ACTION_MAIN), new Bundle());
    ActivityThread.deliverNewIntent(activity, send(styled, null));
    report("a styled share while restoring", activity, app);

    activity = newActivity();
    app = new App();
    ActivityThread.launch(activity, app, new Intent(Intent.ACTION_MAIN), new Bundle());
    ActivityThread.deliverNewIntent(activity, link("https://dash.example.org/rossi-4c2d/mobile"));
    report("a link while restoring", activity, app);

    activity = newActivity();
    app = new App();
    app.host.context = new ReactContext() {};
    ActivityThread.launch(activity, app, new Intent(Intent.ACTION_MAIN), null);
    ActivityThread.deliverNewIntent(activity, send(null, new StringBuilder("Sciarpa di lana")));
    report("a share with a styled subject while running", activity, app);

    // The window's privacy: the app's module hands MainActivity the choice, and a new activity starts with the
    // kept one, before any JavaScript runs (the stand-in is Android 16, where recent apps leave the preview out).
    activity = newActivity();
    ActivityThread.launch(activity, new App(), new Intent(Intent.ACTION_MAIN), null);
    System.out.println("private window / first start: recents preview " + (activity.recentsScreenshotEnabled ? "shown" : "blank"));
    activity.getClass().getMethod("keepWindowPrivate", boolean.class).invoke(activity, true);
    System.out.println("private window / the lock turned on: recents preview " + (activity.recentsScreenshotEnabled ? "shown" : "blank"));
    activity = newActivity();
    ActivityThread.launch(activity, new App(), new Intent(Intent.ACTION_MAIN), new Bundle());
    System.out.println("private window / recreated: recents preview " + (activity.recentsScreenshotEnabled ? "shown" : "blank"));
    activity.getClass().getMethod("keepWindowPrivate", boolean.class).invoke(activity, false);
    System.out.println("private window / the lock turned off: recents preview " + (activity.recentsScreenshotEnabled ? "shown" : "blank"));
  }
}
