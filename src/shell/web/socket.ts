/*
 * Wraps a browser WebSocket in a small callback interface. A timer guards only the opening phase:
 * open or close clears it, and if it fires first it tells the error callbacks and closes the
 * socket.
 */
import type { SocketConnection, SocketFactory } from '../types';

/** Binary WebSocket connections that give up when they have not opened within the time-out. */
export function createWebSockets(): SocketFactory {
  return {
    connect(url, timeoutMs): SocketConnection {
      // Relative addresses resolve against the page. Replacing just the leading "http" turns https
      // into wss as well.
      const ws = new WebSocket(new URL(url, location.href).href.replace(/^http/, 'ws'));
      ws.binaryType = 'arraybuffer';
      const errorCbs: ((e: { errMsg: string }) => void)[] = [];
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          errorCbs.forEach((cb) => cb({ errMsg: 'connectSocket:fail timeout' }));
          ws.close();
        }
      }, timeoutMs);
      ws.addEventListener('open', () => clearTimeout(timer));
      ws.addEventListener('close', () => clearTimeout(timer));
      return {
        send: (data) => ws.send(data),
        close: () => ws.close(),
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onClose: (cb) => ws.addEventListener('close', () => cb()),
        onError: (cb) => {
          // Kept in the list too, because the time-out is reported by the timer and not by a
          // socket event.
          errorCbs.push(cb);
          ws.addEventListener('error', () => cb({ errMsg: 'connectSocket:fail' }));
        },
        onMessage: (cb) =>
          ws.addEventListener('message', (e: MessageEvent) => {
            // Text messages arrive as strings and are dropped here.
            if (e.data instanceof ArrayBuffer) cb(e.data);
          }),
      };
    },
  };
}
