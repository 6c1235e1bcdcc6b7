// The edits of MainActivity's source, beside other code that may already be there.
import { addShareOnce, editMainActivity } from './android-share-once';

const TEMPLATE = `package app.example

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }
}
`;

describe("MainActivity's guards on shares and links", () => {
  it('adds them once, however often the plugin runs', () => {
    const once = editMainActivity(TEMPLATE);
    expect(editMainActivity(once)).toBe(once);
    expect(once.match(/^import android\.content\.Intent$/gm)).toHaveLength(1);
    expect(once).toMatch(/^import expo\.modules\.shareintent\.ExpoShareIntentSingleton$/m);
    expect(once).toMatch(/handOverOnce\(savedInstanceState\)\n\s+super\.onCreate\(null\)/);
  });

  it('goes first in an onNewIntent that is already there, and makes no second one', () => {
    const withOwn = TEMPLATE.replace(
      /\n}\n$/,
      '\n  override fun onNewIntent(intent: Intent) {\n    lockAgain()\n    super.onNewIntent(intent)\n  }\n}\n',
    );
    const edited = addShareOnce(withOwn);
    expect(edited.match(/override fun onNewIntent/g)).toHaveLength(1);
    expect(edited).toMatch(
      /override fun onNewIntent\(intent: Intent\) \{\n\s+takeNewIntent\(intent\)\n\s+lockAgain\(\)\n\s+super\.onNewIntent\(intent\)/,
    );
  });

  it.each([
    ['no super.onCreate(null)', TEMPLATE.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)')],
    ['an onNewIntent of another shape', TEMPLATE.replace(/\n}\n$/, '\n  override fun onNewIntent(intent: Intent?) {}\n}\n')],
  ])('refuses a MainActivity with %s', (_, source) => {
    expect(() => addShareOnce(source)).toThrow();
  });
});
