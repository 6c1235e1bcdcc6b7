package com.facebook.react.bridge;

// Stand-in: React Native's BaseJavaModule (BaseJavaModule.java), the base of modules written in Java or Kotlin.
public abstract class BaseJavaModule implements NativeModule {
  private final ReactApplicationContext reactApplicationContext;

  public BaseJavaModule(ReactApplicationContext reactApplicationContext) {
    this.reactApplicationContext = reactApplicationContext;
  }

  protected final ReactApplicationContext getReactApplicationContext() {
    return reactApplicationContext;
  }
}
