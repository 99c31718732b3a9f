// Installation settings, read when the app is built or served. The administrator access password
// reaches the app only as a salted hash: the clear text never enters the bundle. The customer's
// own CA (VELARIM_EXTRA_CA_CERT, a PEM file) goes into the phone builds, trusted beside the
// platform's authorities.
const { randomBytes } = require('node:crypto');
const { pbkdf2 } = require('@noble/hashes/pbkdf2.js');
const { sha256 } = require('@noble/hashes/sha2.js');
const { bytesToHex } = require('@noble/hashes/utils.js');
const { readExtraCaPem } = require('./plugins/extraCa');

// src/shell/installation.ts derives the same key from the typed text with these parameters.
const ITERATIONS = 50_000;
const KEY_LENGTH = 32;

function adminPasswordHash(password) {
  const salt = randomBytes(16);
  const hash = pbkdf2(sha256, password, salt, { c: ITERATIONS, dkLen: KEY_LENGTH });
  return { algorithm: 'pbkdf2-sha256', salt: bytesToHex(salt), iterations: ITERATIONS, hash: bytesToHex(hash) };
}

function optionalText(value) {
  return value === undefined || value.trim() === '' ? undefined : value;
}

module.exports = ({ config }) => {
  const password = process.env.VELARIM_ADMIN_PASSWORD;
  const hasPassword = password !== undefined && password !== '';
  if (!hasPassword) {
    console.warn(
      'Velarim: VELARIM_ADMIN_PASSWORD is not set; this build refuses every access password of the configuration screen.',
    );
  }
  return {
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      ['./plugins/withVelarimPlatform', { extraCaPem: readExtraCaPem(process.env.VELARIM_EXTRA_CA_CERT), splashImage: './assets/app/splash.png' }],
    ],
    extra: {
      ...config.extra,
      velarim: {
        adminPassword: hasPassword ? adminPasswordHash(password) : undefined,
        aboutPeriod: optionalText(process.env.VELARIM_ABOUT_PERIOD),
        aboutPhone: optionalText(process.env.VELARIM_ABOUT_PHONE),
        aboutEmail: optionalText(process.env.VELARIM_ABOUT_EMAIL),
      },
    },
  };
};
