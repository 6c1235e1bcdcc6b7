package com.facebook.react.bridge;

// Stand-in: React Native's NativeModule (NativeModule.java): a module JavaScript reaches by its name.
public interface NativeModule {
  String getName();
}
