package com.facebook.react.bridge

import android.content.Context

// Stand-in: React Native's ReactApplicationContext (ReactApplicationContext.kt), the context native modules get.
public abstract class ReactApplicationContext(context: Context) : ReactContext()
