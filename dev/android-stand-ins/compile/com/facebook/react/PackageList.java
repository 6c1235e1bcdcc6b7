package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

// Stand-in: the list of native packages that React Native's Gradle plugin writes into the build.
public class PackageList {
  public PackageList(Application application) {}

  public ArrayList<ReactPackage> getPackages() {
    return new ArrayList<>();
  }
}
