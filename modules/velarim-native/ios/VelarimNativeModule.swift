import ExpoModulesCore

/// The app's sockets and PBKDF2 for JavaScript (src/platform/nativeSocket.ts). Every function
/// returns at once; sockets settle their promises from their own queues, so nothing waits on
/// the module's queue.
public final class VelarimNativeModule: Module {
  private static let errorCode = "ERR_VELARIM_NATIVE"
  private let sockets = SocketTable()
  private let extraAnchors = ExtraAuthorities.load()

  public func definition() -> ModuleDefinition {
    Name("VelarimNative")

    AsyncFunction("open") { (host: String, port: Int, tlsServerName: String?, direct: Bool, stepTimeoutMs: Int, promise: Promise) in
      let request = OpenRequest(
        host: host, port: port, tlsServerName: tlsServerName, direct: direct,
        stepTimeoutMs: stepTimeoutMs, extraAnchors: self.extraAnchors)
      self.sockets.open(request) { result in
        switch result {
        case .success(let id):
          promise.resolve(id)
        case .failure(let failure):
          promise.reject(Self.errorCode, failure.description)
        }
      }
    }

    AsyncFunction("peerCertificate") { (id: Int, promise: Promise) in
      guard let socket = self.sockets.find(id, promise: promise, errorCode: Self.errorCode) else { return }
      socket.withPeerCertificate { der in
        if let der {
          promise.resolve(der)
        } else {
          promise.resolve()
        }
      }
    }

    AsyncFunction("peerAddress") { (id: Int, promise: Promise) in
      guard let socket = self.sockets.find(id, promise: promise, errorCode: Self.errorCode) else { return }
      socket.withPeerAddress { address in
        if let address {
          promise.resolve(address)
        } else {
          promise.resolve()
        }
      }
    }

    AsyncFunction("write") { (id: Int, bytes: Data, promise: Promise) in
      self.sockets.find(id, promise: promise, errorCode: Self.errorCode)?.write(bytes) { failure in
        if let failure {
          promise.reject(Self.errorCode, failure.description)
        } else {
          promise.resolve()
        }
      }
    }

    AsyncFunction("read") { (id: Int, promise: Promise) in
      self.sockets.find(id, promise: promise, errorCode: Self.errorCode)?.read { result in
        switch result {
        case .success(let bytes?):
          promise.resolve(bytes)
        case .success(nil):
          promise.resolve()
        case .failure(let failure):
          promise.reject(Self.errorCode, failure.description)
        }
      }
    }

    AsyncFunction("close") { (id: Int, promise: Promise) in
      // Closing a socket that is gone already is done: close never rejects.
      guard let socket = self.sockets.remove(id) else {
        promise.resolve()
        return
      }
      socket.close {
        promise.resolve()
      }
    }

    AsyncFunction("pbkdf2Sha256") { (password: String, salt: Data, iterations: Int, keyLength: Int, promise: Promise) in
      DispatchQueue.global(qos: .userInitiated).async {
        do {
          let key = try Pbkdf2.sha256(password: password, salt: salt, iterations: iterations, keyLength: keyLength)
          promise.resolve(key)
        } catch let failure as SocketFailure {
          promise.reject(Self.errorCode, failure.description)
        } catch {
          promise.reject(Self.errorCode, "PBKDF2-HMAC-SHA256 failed: \(error.localizedDescription)")
        }
      }
    }

    OnDestroy {
      self.sockets.closeAll()
    }
  }
}

/// The open sockets by the ids that JavaScript holds. Every field is behind the lock, which is
/// what lets the module's queue and the sockets' queues share the table.
final class SocketTable: @unchecked Sendable {
  private let lock = NSLock()
  private var sockets: [Int: NativeSocket] = [:]
  /// The sockets still opening, so that closeAll can end them too; keyed by their object.
  private var opening: [ObjectIdentifier: NativeSocket] = [:]
  private var lastId = 0
  /// Set by closeAll, under the lock: a socket that finishes opening later is closed at once.
  private var shutDown = false

  func open(_ request: OpenRequest, done: @escaping @Sendable (Result<Int, SocketFailure>) -> Void) {
    let socket = NativeSocket(request)
    let key = ObjectIdentifier(socket)
    lock.lock()
    if shutDown {
      lock.unlock()
      done(.failure(SocketFailure(Failures.shutDown)))
      return
    }
    opening[key] = socket
    lock.unlock()
    socket.open { failure in
      self.lock.lock()
      self.opening.removeValue(forKey: key)
      if let failure {
        let shutDown = self.shutDown
        self.lock.unlock()
        // Whatever step was under way, the shutdown is what ended it.
        done(.failure(shutDown ? SocketFailure(Failures.shutDown) : failure))
        return
      }
      if self.shutDown {
        self.lock.unlock()
        socket.abort()
        done(.failure(SocketFailure(Failures.shutDown)))
        return
      }
      self.lastId += 1
      let id = self.lastId
      self.sockets[id] = socket
      self.lock.unlock()
      done(.success(id))
    }
  }

  func find(_ id: Int, promise: Promise, errorCode: String) -> NativeSocket? {
    lock.lock()
    let socket = sockets[id]
    lock.unlock()
    if socket == nil {
      promise.reject(errorCode, "no open socket \(id)")
    }
    return socket
  }

  func remove(_ id: Int) -> NativeSocket? {
    lock.lock()
    defer { lock.unlock() }
    return sockets.removeValue(forKey: id)
  }

  /// Ends every socket, the opens still under way among them: each of those fails at once as shut down.
  func closeAll() {
    lock.lock()
    shutDown = true
    let all = Array(sockets.values) + Array(opening.values)
    sockets.removeAll()
    opening.removeAll()
    lock.unlock()
    for socket in all {
      socket.abort()
    }
  }
}
