// Node has the browsers' WebCrypto.
export { randomBytes } from './randomBytes.web';
