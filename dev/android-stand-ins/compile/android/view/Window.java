package android.view;

public abstract class Window {
  public abstract void setFlags(int flags, int mask);

  public void addFlags(int flags) {
    setFlags(flags, flags);
  }

  public void clearFlags(int flags) {
    setFlags(0, flags);
  }
}
