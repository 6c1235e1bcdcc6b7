package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

// Stand-in: Android's Intent, as far as the app's MainActivity and the share library use it. Extras keep
// what was put; getStringExtra gives null for a value that is not a String (a styled CharSequence among
// them), as Android's does.
public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
  public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
  public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
  public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  private String action;
  private String type;
  private Uri data;
  private int flags;
  private final Map<String, Object> extras = new HashMap<>();

  public Intent() {}

  public Intent(String action) {
    this.action = action;
  }

  public Intent(String action, Uri data) {
    this.action = action;
    this.data = data;
  }

  public Intent(Context context, Class<?> target) {}

  public Intent(Intent other) {
    action = other.action;
    type = other.type;
    data = other.data;
    flags = other.flags;
    extras.putAll(other.extras);
  }

  public String getAction() {
    return action;
  }

  public Intent setAction(String action) {
    this.action = action;
    return this;
  }

  public String getType() {
    return type;
  }

  public Intent setType(String type) {
    this.type = type;
    return this;
  }

  public Uri getData() {
    return data;
  }

  public String getDataString() {
    return data == null ? null : data.toString();
  }

  public Intent setData(Uri data) {
    this.data = data;
    return this;
  }

  public int getFlags() {
    return flags;
  }

  public Intent setFlags(int flags) {
    this.flags = flags;
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public boolean hasExtra(String name) {
    return extras.containsKey(name);
  }

  public String getStringExtra(String name) {
    Object value = extras.get(name);
    return value instanceof String ? (String) value : null;
  }

  public CharSequence getCharSequenceExtra(String name) {
    Object value = extras.get(name);
    return value instanceof CharSequence ? (CharSequence) value : null;
  }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    Object value = extras.get(name);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, CharSequence value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, boolean value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, int value) {
    extras.put(name, value);
    return this;
  }

  public void removeExtra(String name) {
    extras.remove(name);
  }
}
