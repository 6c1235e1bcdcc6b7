// The share library stores the activity's starting intent every time Android creates the activity. A
// recreated activity (a change of language, font size or display size; a return after the process died) and
// one started again from recents receive the intent that first started them, so the share in it would reach
// the app a second time. MainActivity drops that share before the library looks at it. It also hands the
// library a title sent only as EXTRA_SUBJECT, since the library reads EXTRA_TITLE alone.
const { withMainActivity } = require('expo/config-plugins');

const MARK = '// Quillmoss: a share is handled once.';

const MEMBERS = `
  ${MARK}
  private fun handOverShareOnce(savedInstanceState: Bundle?) {
    val relaunched = savedInstanceState != null ||
      (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    val action = intent?.action
    if (relaunched && (action == Intent.ACTION_SEND || action == Intent.ACTION_SEND_MULTIPLE)) {
      // Handled when it first started the activity: what is left is a plain start.
      intent = Intent(this, MainActivity::class.java).setAction(Intent.ACTION_MAIN)
    } else {
      titleFromSubject(intent)
    }
  }

  override fun onNewIntent(intent: Intent) {
    titleFromSubject(intent)
    super.onNewIntent(intent)
  }

  private fun titleFromSubject(intent: Intent?) {
    if (intent?.action != Intent.ACTION_SEND) return
    if (intent.getCharSequenceExtra(Intent.EXTRA_TITLE) != null) return
    val subject = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT) ?: return
    intent.putExtra(Intent.EXTRA_TITLE, subject)
  }
`;

function addShareOnce(source) {
  if (source.includes(MARK)) return source;
  const call = 'super.onCreate(null)';
  if (!source.includes(call)) throw new Error('MainActivity has no super.onCreate(null) to guard');
  if (/override fun onNewIntent/.test(source)) throw new Error('MainActivity already has an onNewIntent');
  let next = source.replace(call, `handOverShareOnce(savedInstanceState)\n    ${call}`);
  if (!/^import android\.content\.Intent$/m.test(next)) {
    next = next.replace(/^import android\./m, 'import android.content.Intent\nimport android.');
  }
  const end = next.lastIndexOf('}');
  return `${next.slice(0, end).replace(/\s*$/, '\n')}${MEMBERS}}\n`;
}

// ---- A private window and launcher shortcuts opened once ---------------------------------------------
// While the app lock or Hide amounts is on, the app's preview in recent apps is blank: from Android 13 the
// activity leaves it out (setRecentsScreenshotEnabled), below that the window is marked secure, which also
// blocks screenshots. JavaScript hands the choice over through the app's own small module "QuillmossWindow"
// (written by ./android-app-window.js); MainActivity keeps it, so that an activity made anew (after the
// process died, or from recents) starts private before any JavaScript runs. A launcher shortcut, like a
// share, reaches the app once: an activity recreated or started again from recents with a shortcut's
// intent starts plainly instead of opening the shortcut's screen again.

const WINDOW_MARK = '// Quillmoss: the window is kept private while the app lock or Hide amounts is on.';
const SHORTCUT_MARK = '// Quillmoss: a launcher shortcut is opened once.';
/** The extra that the app's static shortcuts carry (./android-shortcuts.js). */
const SHORTCUT_EXTRA = 'app.quillmoss.mobile.SHORTCUT';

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

const SHORTCUT_MEMBERS = `
  ${SHORTCUT_MARK}
  private fun openShortcutOnce(savedInstanceState: Bundle?) {
    val relaunched = savedInstanceState != null ||
      (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    if (relaunched && intent?.hasExtra("${SHORTCUT_EXTRA}") == true) {
      // Opened when it first started the activity: what is left is a plain start.
      intent = Intent(this, MainActivity::class.java).setAction(Intent.ACTION_MAIN)
    }
  }
`;

function addImport(source, name) {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(source)) return source;
  return source.replace(/^import android\./m, `import ${name}\nimport android.`);
}

/** A call early in onCreate: right after the theme is set, before the share guard and the activity's creation. */
function beforeCreate(source, call) {
  const theme = /^(\s*)setTheme\(R\.style\.AppTheme\);?$/m;
  if (theme.test(source)) return source.replace(theme, (line, indent) => `${line}\n${indent}${call}`);
  const create = 'super.onCreate(null)';
  if (!source.includes(create)) throw new Error('MainActivity has no super.onCreate(null) to precede');
  return source.replace(create, `${call}\n    ${create}`);
}

function addMembers(source, members) {
  const end = source.lastIndexOf('}');
  return `${source.slice(0, end).replace(/\s*$/, '\n')}${members}}\n`;
}

/** The activity applies the kept choice before its first drawing, and takes new ones from the module. */
function addPrivateWindow(source) {
  if (source.includes(WINDOW_MARK)) return source;
  let next = beforeCreate(source, 'applyPrivateWindow(PrivateWindowChoice.saved(this))');
  for (const name of ['android.os.Build', 'android.view.WindowManager']) next = addImport(next, name);
  return addMembers(next, WINDOW_MEMBERS);
}

/** A shortcut's intent is dropped from a recreated activity before the app reads its starting link. */
function addShortcutOnce(source) {
  if (source.includes(SHORTCUT_MARK)) return source;
  let next = beforeCreate(source, 'openShortcutOnce(savedInstanceState)');
  next = addImport(next, 'android.content.Intent');
  return addMembers(next, SHORTCUT_MEMBERS);
}

function withShareOnce(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    let contents = addShareOnce(modConfig.modResults.contents);
    contents = addShortcutOnce(contents);
    contents = addPrivateWindow(contents);
    modConfig.modResults.contents = contents;
    return modConfig;
  });
}

module.exports = withShareOnce;
module.exports.addShareOnce = addShareOnce;
module.exports.addShortcutOnce = addShortcutOnce;
module.exports.addPrivateWindow = addPrivateWindow;
module.exports.SHORTCUT_EXTRA = SHORTCUT_EXTRA;
