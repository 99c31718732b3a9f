/*
 * The part of Apple's CommonCrypto that the module calls, as CommonKeyDerivation.h and
 * CommonCryptoError.h declare it, so that Swift imports it as it does from Apple's SDK: the
 * anonymous enums as Int, the unannotated pointers as implicitly unwrapped optionals.
 */
#include <stddef.h>
#include <stdint.h>

enum {
  kCCSuccess = 0,
  kCCParamError = -4300,
  kCCBufferTooSmall = -4301,
  kCCMemoryFailure = -4302,
  kCCAlignmentError = -4303,
  kCCDecodeError = -4304,
  kCCUnimplemented = -4305,
};
typedef int32_t CCStatus;
typedef int32_t CCCryptorStatus;

enum {
  kCCPBKDF2 = 2,
};
typedef uint32_t CCPBKDFAlgorithm;

enum {
  kCCPRFHmacAlgSHA1 = 1,
  kCCPRFHmacAlgSHA224 = 2,
  kCCPRFHmacAlgSHA256 = 3,
  kCCPRFHmacAlgSHA384 = 4,
  kCCPRFHmacAlgSHA512 = 5,
};
typedef uint32_t CCPseudoRandomAlgorithm;

int CCKeyDerivationPBKDF(CCPBKDFAlgorithm algorithm, const char *password, size_t passwordLen,
                         const uint8_t *salt, size_t saltLen, CCPseudoRandomAlgorithm prf, unsigned rounds,
                         uint8_t *derivedKey, size_t derivedKeyLen)
    __attribute__((availability(ios, introduced = 5.0)));
