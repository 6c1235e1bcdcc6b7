package com.facebook.react.bridge

// Stand-in: React Native's ReactMethod (ReactMethod.kt), which marks a method JavaScript may call.
@Retention(AnnotationRetention.RUNTIME)
public annotation class ReactMethod(public val isBlockingSynchronousMethod: Boolean = false)
