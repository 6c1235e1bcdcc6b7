// MainActivity's own code: every share and link that reaches the app opens it, once.
//
// - A relaunch carries its intent again. A recreated activity (a change of language, font size or display
//   size), one restored after its process died and one started again from recents receive the intent that
//   first started them, and the share library stores it every time the activity is created. MainActivity
//   turns such an intent into a plain start before anyone reads it.
// - A new intent replaces the activity's intent (`setIntent`): links read it there (React Native's initial
//   URL), and a later relaunch finds it, and so does not carry the older one.
// - While Android restores a reclaimed app, a new intent arrives before React Native's context exists, and
//   React Native drops it (the share library would only have heard of it through React Native). MainActivity
//   then hands a share to the share library as its create path does, so that the app's first ask finds it.
// - The share library reads EXTRA_TEXT with getStringExtra, which gives null for styled text, and reads
//   EXTRA_TITLE alone: MainActivity stores the text, and the title (or else the subject), as plain strings.
//
// The edits are small functions over MainActivity's source, so that other guards of the activity can be
// added beside these: each takes the source and gives it back changed, and applying it twice changes nothing.
const { withMainActivity } = require('expo/config-plugins');

// ——— Editing MainActivity.kt ———

/** Adds `import <name>` after the last import, unless it is there. */
function ensureImport(source, name) {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(source)) return source;
  const imports = [...source.matchAll(/^import .*$/gm)];
  const last = imports[imports.length - 1];
  if (!last) throw new Error('MainActivity has no imports to add to');
  const at = last.index + last[0].length;
  return `${source.slice(0, at)}\nimport ${name}${source.slice(at)}`;
}

/** Calls `call` in onCreate before `super.onCreate(null)`, where the activity's intent is not yet read. */
function callBeforeSuperOnCreate(source, call) {
  const superCall = 'super.onCreate(null)';
  if (!source.includes(superCall)) throw new Error('MainActivity has no super.onCreate(null) to guard');
  return source.replace(superCall, `${call}\n    ${superCall}`);
}

/** Calls `call` first thing in onNewIntent, made here when MainActivity has none. */
function callFirstInOnNewIntent(source, call) {
  const existing = /override fun onNewIntent\(intent: Intent\) \{\n/.exec(source);
  if (existing) {
    const at = existing.index + existing[0].length;
    return `${source.slice(0, at)}    ${call}\n${source.slice(at)}`;
  }
  if (/override fun onNewIntent/.test(source)) throw new Error('MainActivity has an onNewIntent of another shape');
  return appendMembers(source, `\n  override fun onNewIntent(intent: Intent) {\n    ${call}\n    super.onNewIntent(intent)\n  }\n`);
}

/** Adds members at the end of the class MainActivity (its source ends with the class). */
function appendMembers(source, members) {
  const end = source.lastIndexOf('}');
  if (end < 0) throw new Error('MainActivity has no class body');
  return `${source.slice(0, end).replace(/\s*$/, '\n')}${members}}\n`;
}

// ——— Shares and links, once ———

const SHARE_MARK = '// Quillmoss: every share and link opens the app once.';

/**
 * The actions of an intent that asks for something once: a share, a link (dashboard links, quillmoss://
 * links, a shortcut's link). An action added here is also turned into a plain start on a relaunch.
 */
const ONCE_ACTIONS = ['Intent.ACTION_SEND', 'Intent.ACTION_SEND_MULTIPLE', 'Intent.ACTION_VIEW'];

const SHARE_MEMBERS = `
  ${SHARE_MARK}
  private val onceActions = setOf(${ONCE_ACTIONS.join(', ')})

  private fun handOverOnce(savedInstanceState: Bundle?) {
    val relaunched = savedInstanceState != null ||
      (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    if (relaunched && intent?.action in onceActions) {
      // Handled when it first reached the activity: what is left is a plain start.
      intent = Intent(this, MainActivity::class.java).setAction(Intent.ACTION_MAIN)
    } else {
      plainShareTexts(intent)
    }
  }

  private fun takeNewIntent(intent: Intent) {
    plainShareTexts(intent)
    setIntent(intent)
    // React Native drops a new intent until its context exists; the first ask for a share finds it here.
    if (reactHost?.currentReactContext == null && intent.type != null) {
      ExpoShareIntentSingleton.intent = intent
      ExpoShareIntentSingleton.isPending = true
    }
  }

  private fun plainShareTexts(intent: Intent?) {
    if (intent?.action != Intent.ACTION_SEND) return
    val text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()
    if (text != null) intent.putExtra(Intent.EXTRA_TEXT, text)
    val title = (intent.getCharSequenceExtra(Intent.EXTRA_TITLE) ?: intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT))?.toString()
    if (title != null) intent.putExtra(Intent.EXTRA_TITLE, title)
  }
`;

function addShareOnce(source) {
  if (source.includes(SHARE_MARK)) return source;
  let next = ensureImport(source, 'android.content.Intent');
  next = ensureImport(next, 'expo.modules.shareintent.ExpoShareIntentSingleton');
  next = callBeforeSuperOnCreate(next, 'handOverOnce(savedInstanceState)');
  next = callFirstInOnNewIntent(next, 'takeNewIntent(intent)');
  return appendMembers(next, SHARE_MEMBERS);
}

// ——— A private window ———

// While the app lock or Hide amounts is on, the app's preview in recent apps is blank: from Android 13 the
// activity leaves it out (setRecentsScreenshotEnabled), below that the window is marked secure, which also
// blocks screenshots. JavaScript hands the choice over through the app's own small module "QuillmossWindow"
// (written by ./android-app-lock.js); MainActivity keeps it, so that an activity made anew (after the process
// died, or from recents) starts private before any JavaScript runs. (A launcher shortcut is a link: like every
// link, it opens the app once.)

const WINDOW_MARK = '// Quillmoss: the window is kept private while the app lock or Hide amounts is on.';

const WINDOW_MEMBERS = `
  ${WINDOW_MARK}
  fun keepWindowPrivate(enabled: Boolean) {
    PrivateWindowChoice.save(this, enabled)
    applyPrivateWindow(enabled)
  }

  private fun applyPrivateWindow(enabled: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      setRecentsScreenshotEnabled(!enabled)
    } else if (enabled) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }
`;

/** Calls `call` in onCreate right after the theme is set, ahead of the other guards and the activity's creation. */
function callAfterTheme(source, call) {
  const theme = /^(\s*)setTheme\(R\.style\.AppTheme\);?$/m;
  if (!theme.test(source)) return callBeforeSuperOnCreate(source, call);
  return source.replace(theme, (line, indent) => `${line}\n${indent}${call}`);
}

/** The activity applies the kept choice before its first drawing, and takes new ones from the module. */
function addPrivateWindow(source) {
  if (source.includes(WINDOW_MARK)) return source;
  let next = ensureImport(source, 'android.os.Build');
  next = ensureImport(next, 'android.view.WindowManager');
  next = callAfterTheme(next, 'applyPrivateWindow(PrivateWindowChoice.saved(this))');
  return appendMembers(next, WINDOW_MEMBERS);
}

// ——— The plugin ———

/** The edits of MainActivity.kt, in order. */
const MAIN_ACTIVITY_EDITS = [addShareOnce, addPrivateWindow];

function editMainActivity(source) {
  return MAIN_ACTIVITY_EDITS.reduce((next, edit) => edit(next), source);
}

function withShareOnce(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    modConfig.modResults.contents = editMainActivity(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withShareOnce;
module.exports.addShareOnce = addShareOnce;
module.exports.addPrivateWindow = addPrivateWindow;
module.exports.editMainActivity = editMainActivity;
module.exports.ONCE_ACTIONS = ONCE_ACTIONS;
// For other edits of MainActivity.kt.
module.exports.ensureImport = ensureImport;
module.exports.callBeforeSuperOnCreate = callBeforeSuperOnCreate;
module.exports.callFirstInOnNewIntent = callFirstInOnNewIntent;
module.exports.appendMembers = appendMembers;
