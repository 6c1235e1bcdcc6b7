// Development builds of the app also trust certificates that a person installed on the device, such as the
// local reference dashboard's; release builds keep the platform's default and trust the system's alone.
// Plain HTTP stays allowed in development builds, as without this file, for the development server.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

// The build types of the native project that are debuggable development builds.
const DEVELOPMENT_BUILDS = ['debug', 'debugOptimized'];

function withDebugCertificates(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app/src');
      for (const build of DEVELOPMENT_BUILDS) {
        const manifestPath = path.join(app, build, 'AndroidManifest.xml');
        if (!fs.existsSync(manifestPath)) continue;
        fs.mkdirSync(path.join(app, build, 'res/xml'), { recursive: true });
        fs.writeFileSync(path.join(app, build, 'res/xml/network_security_config.xml'), NETWORK_SECURITY_CONFIG);
        const manifest = fs.readFileSync(manifestPath, 'utf8');
        if (manifest.includes('android:networkSecurityConfig=')) continue;
        if (!manifest.includes('<application ')) throw new Error(`No <application> element in ${manifestPath}`);
        fs.writeFileSync(
          manifestPath,
          manifest.replace('<application ', '<application android:networkSecurityConfig="@xml/network_security_config" '),
        );
      }
      return modConfig;
    },
  ]);
}

module.exports = withDebugCertificates;
