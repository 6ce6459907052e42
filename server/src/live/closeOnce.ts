/**
 * A WebSocket sends at most one Close frame. websocket-driver (under faye's endpoint) answers the peer's Close with
 * a Close of its own even when it sent one first, as it does when the server ends a socket: a client's
 * /meta/disconnect ends its connection while the client closes too. The browser then receives two and reports
 * "WebSocket connection ... failed: Close received after close". After sending a Close frame an endpoint sends no
 * further frames (RFC 6455, 5.5.1): the driver's second one is dropped here.
 */
import Hybi from 'websocket-driver/lib/websocket/driver/hybi';

type Frame = (this: HybiDriver, buffer: unknown, type?: string, code?: number) => boolean;
type HybiDriver = { __closeFrameSent?: boolean };

const prototype = (Hybi as unknown as { prototype: { frame: Frame } }).prototype;
const sendFrame = prototype.frame;

prototype.frame = function frame(this: HybiDriver, buffer, type, code) {
  if (type === 'close') {
    if (this.__closeFrameSent) return false;
    this.__closeFrameSent = true;
  }
  return sendFrame.call(this, buffer, type, code);
};
