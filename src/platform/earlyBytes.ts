/**
 * A socket's incoming bytes and its one receiver. Bytes can arrive before the client has set
 * the receiver (it does so once the opening resolves): they are held, then handed on in order.
 */
export class EarlyBytes {
  private receiver: ((bytes: Uint8Array) => void) | undefined;
  private held: Uint8Array[] = [];

  /** Hands the bytes on, or holds them until there is a receiver. */
  arrived(bytes: Uint8Array): void {
    if (this.receiver) this.receiver(bytes);
    else this.held.push(bytes);
  }

  /** Sets the receiver, which gets what was held first. */
  receiveWith(receiver: (bytes: Uint8Array) => void): void {
    this.receiver = receiver;
    const held = this.held;
    this.held = [];
    for (const bytes of held) receiver(bytes);
  }

  /** Forgets what is held: after a close by us no byte reaches the client. */
  drop(): void {
    this.held = [];
  }
}
