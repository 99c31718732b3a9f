import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Both phones describe a failure in the same words (the JDK tests pin Android's); a text that iOS
// declares but never gives is a path where iOS says something else, or nothing.
const IOS = path.join(__dirname, '..', 'ios');
const ANDROID_FAILURES = path.join(__dirname, '..', 'android', 'src', 'main', 'java', 'br', 'com', 'taruvex', 'velarim', 'nativecore', 'Failures.java');

const swiftSources = readdirSync(IOS)
  .filter((name) => name.endsWith('.swift'))
  .map((name) => readFileSync(path.join(IOS, name), 'utf8'));
const failuresEnum = /enum Failures \{([\s\S]*?)\n\}/.exec(swiftSources.join('\n'))?.[1] ?? '';
const iosTexts = [...failuresEnum.matchAll(/static let (\w+) =\s*"([^"]*)"/g)].map(([, name, text]) => [name, text] as const);
const androidTexts = new Map([...readFileSync(ANDROID_FAILURES, 'utf8').matchAll(/static final String (\w+) = "([^"]*)";/g)].map(([, name, text]) => [name, text]));

const javaName = (swiftName: string): string => swiftName.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();

test('the iOS failure texts are read from the sources', () => {
  expect(iosTexts.map(([name]) => name)).toEqual(expect.arrayContaining(['plantedBytes', 'closedInsteadOfAnswer', 'shutDown']));
});

test.each(iosTexts)('iOS gives its text %s somewhere', (name) => {
  const uses = swiftSources.join('\n').split(`Failures.${name}`).length - 1;
  expect(uses).toBeGreaterThan(0);
});

test.each(iosTexts.filter(([name]) => androidTexts.has(javaName(name))))('iOS says %s in the words of Android', (name, text) => {
  expect(text).toBe(androidTexts.get(javaName(name)));
});
