package br.com.taruvex.velarim.nativemodule

import android.os.ParcelFileDescriptor
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import br.com.taruvex.velarim.nativecore.Callback
import br.com.taruvex.velarim.nativecore.KeepAliveTuning
import br.com.taruvex.velarim.nativecore.NativeCore
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.FileNotFoundException
import java.io.IOException
import java.net.Socket

/**
 * The app's sockets and PBKDF2 for JavaScript (src/platform/nativeSocket.ts). Each function
 * hands its work to the Java core and returns; the core settles the promise from its own
 * threads, so nothing waits on the queue that all Expo modules share.
 */
class VelarimNativeModule : Module() {
  private val coreHolder = lazy { NativeCore(bundledExtraCa(), keepAliveTiming) }
  private val core by coreHolder

  override fun definition() = ModuleDefinition {
    Name("VelarimNative")

    AsyncFunction("open") { host: String, port: Int, tlsServerName: String?, direct: Boolean, stepTimeoutMs: Int, promise: Promise ->
      core.open(host, port, tlsServerName, direct, stepTimeoutMs, settle(promise))
    }

    AsyncFunction("peerCertificate") { id: Int, promise: Promise ->
      core.peerCertificate(id, settle(promise))
    }

    AsyncFunction("peerAddress") { id: Int, promise: Promise ->
      core.peerAddress(id, settle(promise))
    }

    AsyncFunction("write") { id: Int, bytes: ByteArray, promise: Promise ->
      core.write(id, bytes, settle(promise))
    }

    AsyncFunction("read") { id: Int, promise: Promise ->
      core.read(id, settle(promise))
    }

    AsyncFunction("close") { id: Int, promise: Promise ->
      core.close(id, settle(promise))
    }

    AsyncFunction("pbkdf2Sha256") { password: String, salt: ByteArray, iterations: Int, keyLength: Int, promise: Promise ->
      core.pbkdf2Sha256(password, salt, iterations, keyLength, settle(promise))
    }

    OnDestroy {
      if (coreHolder.isInitialized()) core.shutdown()
    }
  }

  private fun <T> settle(promise: Promise): Callback<T> = object : Callback<T> {
    override fun resolve(value: T) {
      promise.resolve(value)
    }

    override fun reject(description: String) {
      promise.reject(ERROR_CODE, description, null)
    }
  }

  /** The installation's own CA, bundled into the app's assets by plugins/withVelarimPlatform.js when it has one. */
  private fun bundledExtraCa(): ByteArray? {
    val context = appContext.reactContext ?: return null
    return try {
      context.assets.open(EXTRA_CA_ASSET).use { it.readBytes() }
    } catch (absent: FileNotFoundException) {
      null
    }
  }

  companion object {
    private const val ERROR_CODE = "ERR_VELARIM_NATIVE"
    const val EXTRA_CA_ASSET = "velarim_extra_ca.pem"

    // Linux's option numbers (netinet/tcp.h), the same on every Android ABI.
    private const val TCP_KEEPIDLE = 4
    private const val TCP_KEEPINTVL = 5
    private const val TCP_KEEPCNT = 6

    /** Probes after the idle time, then every 10 s; three unanswered end the connection. */
    private val keepAliveTiming = KeepAliveTuning { socket: Socket, idleSeconds: Int ->
      // fromSocket duplicates the descriptor: options set on the copy apply to the socket.
      val copy = ParcelFileDescriptor.fromSocket(socket) ?: throw IOException("the socket has no descriptor")
      copy.use {
        val descriptor = it.fileDescriptor
        try {
          Os.setsockoptInt(descriptor, OsConstants.IPPROTO_TCP, TCP_KEEPIDLE, idleSeconds)
          Os.setsockoptInt(descriptor, OsConstants.IPPROTO_TCP, TCP_KEEPINTVL, 10)
          Os.setsockoptInt(descriptor, OsConstants.IPPROTO_TCP, TCP_KEEPCNT, 3)
        } catch (refused: ErrnoException) {
          // The Java interface declares IOException; another checked exception would pass the core's catch.
          throw IOException(refused)
        }
      }
    }
  }
}
