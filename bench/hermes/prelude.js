// Put before each bundle of bench/hermes/ (no classes: Hermes 0.12 runs it as it is).
// The Hermes command-line VM lacks what React Native's runtime adds (TextEncoder, random values);
// the JavaScript key derivation is what is measured, so WebCrypto is hidden in Node too.
(function (global) {
  // React Native's Hermes has both natively; these stand-ins write into one array, as a native one would.
  if (typeof global.TextEncoder !== 'function') {
    const TextEncoder = function () {};
    TextEncoder.prototype.encode = function (text) {
      const bytes = new Uint8Array(text.length * 3);
      let length = 0;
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
        if (code < 0x80) bytes[length++] = code;
        else if (code < 0x800) {
          bytes[length++] = 0xc0 | (code >> 6);
          bytes[length++] = 0x80 | (code & 63);
        } else if (code < 0x10000) {
          bytes[length++] = 0xe0 | (code >> 12);
          bytes[length++] = 0x80 | ((code >> 6) & 63);
          bytes[length++] = 0x80 | (code & 63);
        } else {
          bytes[length++] = 0xf0 | (code >> 18);
          bytes[length++] = 0x80 | ((code >> 12) & 63);
          bytes[length++] = 0x80 | ((code >> 6) & 63);
          bytes[length++] = 0x80 | (code & 63);
        }
      }
      return bytes.slice(0, length);
    };
    global.TextEncoder = TextEncoder;
  }
  if (typeof global.TextDecoder !== 'function') {
    // UTF-8 only, invalid sequences as U+FFFD, a leading byte order mark kept (as with ignoreBOM).
    const TextDecoder = function () {};
    TextDecoder.prototype.decode = function (bytes) {
      bytes = bytes || new Uint8Array(0);
      let text = '';
      for (let index = 0; index < bytes.length; ) {
        const byte = bytes[index];
        let code = 0xfffd;
        let size = 1;
        if (byte < 0x80) code = byte;
        else if (byte >= 0xc2 && byte < 0xe0 && (bytes[index + 1] & 0xc0) === 0x80) {
          code = ((byte & 31) << 6) | (bytes[index + 1] & 63);
          size = 2;
        } else if (byte >= 0xe0 && byte < 0xf0 && (bytes[index + 1] & 0xc0) === 0x80 && (bytes[index + 2] & 0xc0) === 0x80) {
          code = ((byte & 15) << 12) | ((bytes[index + 1] & 63) << 6) | (bytes[index + 2] & 63);
          size = 3;
        } else if (byte >= 0xf0 && byte < 0xf5 && (bytes[index + 1] & 0xc0) === 0x80 && (bytes[index + 2] & 0xc0) === 0x80 && (bytes[index + 3] & 0xc0) === 0x80) {
          code = ((byte & 7) << 18) | ((bytes[index + 1] & 63) << 12) | ((bytes[index + 2] & 63) << 6) | (bytes[index + 3] & 63);
          size = 4;
        }
        index += size;
        text += code >= 0x10000 ? String.fromCharCode(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 1023)) : String.fromCharCode(code);
      }
      return text;
    };
    global.TextDecoder = TextDecoder;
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
