// The app's own platform settings, applied by `expo prebuild`:
// - release builds permit no cleartext traffic (debug builds keep it for the development server);
// - the installation's extra CA (VELARIM_EXTRA_CA_CERT, read by app.config.js): an asset that
//   the Android core loads, and Info.plist entries that the iOS module adds as anchors;
// - the splash: the drop on white, in place of the template's image.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

// Names that the native module reads (modules/velarim-native).
const ANDROID_EXTRA_CA_ASSET = 'velarim_extra_ca.pem';
const IOS_EXTRA_CA_KEY = 'VelarimExtraCACertificates';
const ANDROID_SPLASH_DRAWABLE = 'splashscreen_drop';
const IOS_SPLASH_IMAGE_SET = 'SplashScreenLogo';

/** The DER bytes of each certificate in a PEM text, as Base64. */
function certificatesAsBase64(pem) {
  return [...pem.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)].map((match) =>
    match[1].replace(/\s+/g, ''),
  );
}

function withoutCleartextInRelease(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('withVelarimPlatform: AndroidManifest.xml has no <application>');
    // The debug and debugOptimized manifests of the template set it back to true for Metro.
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
}

function withAndroidFiles(config, { extraCaPem, splashImage }) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const main = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const asset = path.join(main, 'assets', ANDROID_EXTRA_CA_ASSET);
      if (extraCaPem) {
        fs.mkdirSync(path.dirname(asset), { recursive: true });
        fs.writeFileSync(asset, extraCaPem);
      } else {
        fs.rmSync(asset, { force: true });
      }

      const res = path.join(main, 'res');
      // The template's launch theme shows @drawable/splashscreen_logo as the whole window background.
      for (const folder of fs.readdirSync(res).filter((name) => name.startsWith('drawable-'))) {
        fs.rmSync(path.join(res, folder, 'splashscreen_logo.png'), { force: true });
        if (fs.readdirSync(path.join(res, folder)).length === 0) fs.rmdirSync(path.join(res, folder));
      }
      const xxhdpi = path.join(res, 'drawable-xxhdpi');
      fs.mkdirSync(xxhdpi, { recursive: true });
      fs.copyFileSync(path.join(modConfig.modRequest.projectRoot, splashImage), path.join(xxhdpi, `${ANDROID_SPLASH_DRAWABLE}.png`));
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'drawable', 'splashscreen_logo.xml'),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          '  <item android:drawable="@color/splashscreen_background" />',
          '  <item>',
          `    <bitmap android:gravity="center" android:src="@drawable/${ANDROID_SPLASH_DRAWABLE}" />`,
          '  </item>',
          '</layer-list>',
          '',
        ].join('\n'),
      );
      return modConfig;
    },
  ]);
}

function withIosExtraCa(config, { extraCaPem }) {
  return withInfoPlist(config, (modConfig) => {
    if (extraCaPem) modConfig.modResults[IOS_EXTRA_CA_KEY] = certificatesAsBase64(extraCaPem);
    else delete modConfig.modResults[IOS_EXTRA_CA_KEY];
    return modConfig;
  });
}

function withIosSplash(config, { splashImage }) {
  return withDangerousMod(config, [
    'ios',
    (modConfig) => {
      const projectFolder = path.join(modConfig.modRequest.platformProjectRoot, modConfig.modRequest.projectName);
      const imageSet = path.join(projectFolder, 'Images.xcassets', `${IOS_SPLASH_IMAGE_SET}.imageset`);
      fs.mkdirSync(imageSet, { recursive: true });
      fs.copyFileSync(path.join(modConfig.modRequest.projectRoot, splashImage), path.join(imageSet, 'splash@3x.png'));
      fs.writeFileSync(
        path.join(imageSet, 'Contents.json'),
        JSON.stringify({ images: [{ idiom: 'universal', filename: 'splash@3x.png', scale: '3x' }], info: { version: 1, author: 'expo' } }, null, 2),
      );
      const storyboard = path.join(projectFolder, 'SplashScreen.storyboard');
      const text = fs.readFileSync(storyboard, 'utf8');
      // The launch screen's image view shows the image set at its own size, centred.
      const updated = text
        .replace(/(<imageView[^>]*?\simage=")[^"]*(")/, `$1${IOS_SPLASH_IMAGE_SET}$2`)
        .replace(/<image name="[^"]*" width="[^"]*" height="[^"]*"\/>/, `<image name="${IOS_SPLASH_IMAGE_SET}" width="96" height="144"/>`);
      if (!updated.includes(`image="${IOS_SPLASH_IMAGE_SET}"`)) {
        throw new Error(`withVelarimPlatform: ${storyboard} has no image view to show the splash`);
      }
      fs.writeFileSync(storyboard, updated);
      return modConfig;
    },
  ]);
}

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ extraCaPem?: string, splashImage: string }} options
 */
module.exports = function withVelarimPlatform(config, options) {
  config = withoutCleartextInRelease(config);
  config = withAndroidFiles(config, options);
  config = withIosExtraCa(config, options);
  return withIosSplash(config, options);
};
