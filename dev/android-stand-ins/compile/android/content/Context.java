package android.content;

// Stand-in: the part of Android's Context that the app's own Kotlin and Java reach.
public abstract class Context {
  public abstract Context getApplicationContext();

  public void startActivity(Intent intent) {}
}
