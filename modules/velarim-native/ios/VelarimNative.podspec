Pod::Spec.new do |s|
  s.name           = 'VelarimNative'
  s.version        = '1.0.0'
  s.summary        = 'Velarim sockets (TCP, PostgreSQL TLS) and PBKDF2 on Network.framework'
  s.description    = 'The app\'s own module: sockets with the SSL request or direct TLS, verified, and PBKDF2-HMAC-SHA256.'
  s.author         = 'Velarim'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'Network', 'Security'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
  s.source_files = '**/*.swift'
end
