import { DatabaseError } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { BackendType } from './parser';

type CapKind = 'short' | 'report';

/** What each message may hold; every other type (rows, descriptions) is bounded by the result's limit. */
const CAPS: Partial<Record<number, { kind: CapKind; name: string }>> = {
  [BackendType.authentication]: { kind: 'short', name: 'an authentication message' },
  [BackendType.backendKeyData]: { kind: 'short', name: 'a backend key data message' },
  [BackendType.negotiateProtocolVersion]: { kind: 'short', name: 'a protocol version message' },
  [BackendType.readyForQuery]: { kind: 'short', name: 'a ready for query message' },
  [BackendType.parseComplete]: { kind: 'short', name: 'a parse complete message' },
  [BackendType.bindComplete]: { kind: 'short', name: 'a bind complete message' },
  [BackendType.closeComplete]: { kind: 'short', name: 'a close complete message' },
  [BackendType.noData]: { kind: 'short', name: 'a no data message' },
  [BackendType.emptyQueryResponse]: { kind: 'short', name: 'an empty query message' },
  [BackendType.portalSuspended]: { kind: 'short', name: 'a portal suspended message' },
  [BackendType.commandComplete]: { kind: 'short', name: 'a command complete message' },
  [BackendType.parameterStatus]: { kind: 'report', name: 'a parameter status message' },
  [BackendType.errorResponse]: { kind: 'report', name: 'an error response' },
  [BackendType.noticeResponse]: { kind: 'report', name: 'a notice' },
  [BackendType.notificationResponse]: { kind: 'report', name: 'a notification' },
};

/**
 * Refuses a message from its header, before anything is held for its body: an authentication
 * message of 60 MB would otherwise be gathered and parsed whole.
 */
export function refuseOversizedMessage(type: number, bodyLength: number): void {
  const cap = CAPS[type];
  if (!cap) {
    if (bodyLength > databaseLimits.resultBytes) {
      throw new DatabaseError(
        `the server sent a message of ${bodyLength} bytes, more than the ${databaseLimits.resultBytes} that one result may hold`,
      );
    }
    return;
  }
  const most = cap.kind === 'short' ? databaseLimits.shortMessageBytes : databaseLimits.reportMessageBytes;
  if (bodyLength > most) throw new DatabaseError(`the server sent ${cap.name} of ${bodyLength} bytes, more than the ${most} that this client accepts`);
}

/** What a message costs a piece of work's budget: its body, and a message's handling beyond it. */
export function messageCost(bodyLength: number): number {
  return bodyLength + databaseLimits.resultRowOverheadBytes;
}
