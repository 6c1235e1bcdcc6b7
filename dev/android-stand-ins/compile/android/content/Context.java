package android.content;

import java.util.HashMap;
import java.util.Map;

// Stand-in: the part of Android's Context that the app's own Kotlin and Java reach. Its preferences files
// keep what is written in memory, one file per name, as long as the process runs.
public abstract class Context {
  public static final int MODE_PRIVATE = 0;

  private static final Map<String, Map<String, Object>> FILES = new HashMap<>();

  public abstract Context getApplicationContext();

  public void startActivity(Intent intent) {}

  public SharedPreferences getSharedPreferences(String name, int mode) {
    final Map<String, Object> file = FILES.computeIfAbsent(name, (key) -> new HashMap<>());
    return new SharedPreferences() {
      @Override
      public boolean getBoolean(String key, boolean defValue) {
        Object value = file.get(key);
        return value instanceof Boolean ? (Boolean) value : defValue;
      }

      @Override
      public Editor edit() {
        final Map<String, Object> changes = new HashMap<>();
        return new Editor() {
          @Override
          public Editor putBoolean(String key, boolean value) {
            changes.put(key, value);
            return this;
          }

          @Override
          public void apply() {
            file.putAll(changes);
          }

          @Override
          public boolean commit() {
            file.putAll(changes);
            return true;
          }
        };
      }
    };
  }
}
