package androidx.appcompat.app;

import android.app.Activity;

// Stand-in: AndroidX's activity base, as ReactActivity extends it.
public class AppCompatActivity extends Activity {}
