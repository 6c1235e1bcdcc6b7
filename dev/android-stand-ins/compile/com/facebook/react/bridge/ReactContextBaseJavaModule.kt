package com.facebook.react.bridge

// Stand-in: React Native's ReactContextBaseJavaModule (ReactContextBaseJavaModule.kt).
public abstract class ReactContextBaseJavaModule : BaseJavaModule {
  public constructor() : super(null)

  public constructor(reactContext: ReactApplicationContext?) : super(reactContext)
}
