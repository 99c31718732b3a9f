import { requireNativeModule } from 'expo';
import { nativeOpenSocket, type NativeSocketModule } from './nativeSocket';

/** Android and iOS: the app's own module, TCP and TLS done natively (modules/velarim-native). */
export const openSocket = nativeOpenSocket(requireNativeModule<NativeSocketModule>('VelarimNative'));
