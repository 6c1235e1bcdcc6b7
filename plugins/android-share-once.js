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

function withShareOnce(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    modConfig.modResults.contents = addShareOnce(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withShareOnce;
module.exports.addShareOnce = addShareOnce;
