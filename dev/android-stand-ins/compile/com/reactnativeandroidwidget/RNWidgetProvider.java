package com.reactnativeandroidwidget;

import android.appwidget.AppWidgetProvider;

// Stand-in: the widget library's provider, which each widget's class written by its plugin extends.
public class RNWidgetProvider extends AppWidgetProvider {}
