package android.content;

// Stand-in: the part of Android's SharedPreferences that the app's own Kotlin reaches (the window's kept
// privacy).
public interface SharedPreferences {
  boolean getBoolean(String key, boolean defValue);

  Editor edit();

  interface Editor {
    Editor putBoolean(String key, boolean value);

    void apply();

    boolean commit();
  }
}
