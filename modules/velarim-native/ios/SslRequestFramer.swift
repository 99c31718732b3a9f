import Foundation
import Network

/// A framer just above TCP. Asked for the SSL request, it sends PostgreSQL's SSLRequest as TCP
/// comes up, reads exactly one byte of answer and, on "S", adds TLS above itself and steps out
/// of the way; otherwise it fails the connection. With TLS already in the stack (direct TLS) it
/// only reports that TCP is up.
final class SslRequestFramer: NWProtocolFramerImplementation {
  static let label = "PostgreSQL SSLRequest"
  static let definition = NWProtocolFramer.Definition(implementation: SslRequestFramer.self)
  static let eventsKey = "velarim.events"

  /// PostgreSQL's SSLRequest: length 8, then the request code 80877103.
  private static let sslRequest = Data([0, 0, 0, 8, 0x04, 0xd2, 0x16, 0x2f])
  private static let accepted: UInt8 = 0x53

  /// What the socket gives the framer: TLS to add, and where to report each step (from the
  /// framework's threads, so every report is Sendable).
  final class Events: Sendable {
    let tlsAbove: NWProtocolTLS.Options?
    let connected: @Sendable () -> Void
    let refused: @Sendable (String) -> Void
    let accepted: @Sendable () -> Void

    init(
      tlsAbove: NWProtocolTLS.Options?, connected: @escaping @Sendable () -> Void, refused: @escaping @Sendable (String) -> Void,
      accepted: @escaping @Sendable () -> Void
    ) {
      self.tlsAbove = tlsAbove
      self.connected = connected
      self.refused = refused
      self.accepted = accepted
    }
  }

  private var events: Events?

  required init(framer: NWProtocolFramer.Instance) {}

  func start(framer: NWProtocolFramer.Instance) -> NWProtocolFramer.StartResult {
    let events = framer.options[Self.eventsKey] as? Events
    self.events = events
    events?.connected()
    guard events?.tlsAbove != nil else {
      framer.passThroughOutput()
      framer.passThroughInput()
      return .ready
    }
    framer.writeOutput(data: Self.sslRequest)
    return .willMarkReady
  }

  func handleInput(framer: NWProtocolFramer.Instance) -> Int {
    var answer: UInt8?
    var planted = false
    var closed = false
    _ = framer.parseInput(minimumIncompleteLength: 1, maximumLength: 64) { buffer, isComplete in
      guard let buffer, buffer.count >= 1 else {
        closed = isComplete
        return 0
      }
      answer = buffer[0]
      planted = buffer.count > 1
      return 1
    }
    guard let answer else {
      // The input ended without a byte of answer: the server closed the connection.
      if closed {
        fail(framer, Failures.closedInsteadOfAnswer)
        return 0
      }
      return 1
    }
    if answer != Self.accepted {
      fail(framer, Failures.sslAnswer(answer))
    } else if planted {
      // Bytes after "S" would be read as if they came through TLS; a man in the middle could plant them.
      fail(framer, Failures.plantedBytes)
    } else if let tls = events?.tlsAbove {
      do {
        try framer.prependApplicationProtocol(options: tls)
      } catch {
        fail(framer, "TLS could not be started: \(error.localizedDescription)")
        return 0
      }
      framer.passThroughOutput()
      framer.passThroughInput()
      events?.accepted()
      framer.markReady()
    }
    return 0
  }

  private func fail(_ framer: NWProtocolFramer.Instance, _ reason: String) {
    events?.refused(reason)
    framer.markFailed(error: NWError.posix(.EPROTO))
  }

  func handleOutput(framer: NWProtocolFramer.Instance, message: NWProtocolFramer.Message, messageLength: Int, isComplete: Bool) {
    // Nothing above sends before the framer is ready, and after that output passes through.
    do {
      try framer.writeOutputNoCopy(length: messageLength)
    } catch {
      fail(framer, "sending failed: \(error.localizedDescription)")
    }
  }

  func wakeup(framer: NWProtocolFramer.Instance) {}

  func stop(framer: NWProtocolFramer.Instance) -> Bool {
    return true
  }

  func cleanup(framer: NWProtocolFramer.Instance) {
    events = nil
  }
}
