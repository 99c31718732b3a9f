// Put before the bundle of bench/hermes/derivations.ts (no classes: Hermes 0.12 runs it as it is).
// The Hermes command-line VM lacks what React Native's runtime adds (TextEncoder, random values);
// the JavaScript key derivation is what is measured, so WebCrypto is hidden in Node too.
(function (global) {
  if (typeof global.TextEncoder !== 'function') {
    const TextEncoder = function () {};
    TextEncoder.prototype.encode = function (text) {
      const bytes = [];
      for (let index = 0; index < text.length; index++) {
        let code = text.charCodeAt(index);
        if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
          const low = text.charCodeAt(index + 1);
          if (low >= 0xdc00 && low <= 0xdfff) {
            code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
            index++;
          }
        }
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        if (code < 0x80) bytes.push(code);
        else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
        else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
        else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      }
      return new Uint8Array(bytes);
    };
    global.TextEncoder = TextEncoder;
  }
  if (!global.crypto) global.crypto = {};
  if (typeof global.crypto.getRandomValues !== 'function') {
    // Nonces only, in a benchmark.
    global.crypto.getRandomValues = function (array) {
      for (let index = 0; index < array.length; index++) array[index] = Math.floor(Math.random() * 256);
      return array;
    };
  }
  Object.defineProperty(global.crypto, 'subtle', { value: undefined, configurable: true });
})(globalThis);
