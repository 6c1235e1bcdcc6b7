package android.appwidget;

public class AppWidgetProvider {}
