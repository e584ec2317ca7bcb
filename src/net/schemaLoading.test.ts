// Runs in a module registry of its own, so the schema is not loaded when the test starts.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/testApp';
import { BaseNode } from '../base/BaseNode';
import { loadedSchema, loadSchema } from './proto/schema';
import { inverse, readSent } from './proto/testKit';
import { encipherFrame, plainFrame } from './frameCodec';
import { type SocketMessage } from './ServerBase';
import { SocketServer } from './SocketServer';
import { loadTableCipher } from './tableCipher';

class Home extends BaseNode {
  got: SocketMessage[] = [];
  BackLogin(m: SocketMessage): void {
    this.got.push(m);
  }
}

describe('before the schema has loaded', () => {
  it('received frames wait for it and arrive in order; sends wait and keep their order', async () => {
    expect(loadedSchema()).toBeNull();
    // the test's own server side needs the tables; the schema stays unloaded
    await loadTableCipher();
    const { app, shell } = createTestApp();
    const sever = new SocketServer(app);
    app.sever = sever;
    const home = new Home(app);
    home.register(['BackLogin']);
    for (const code of [1, 2]) {
      // BackLogin { code } written by hand: field 1, varint
      const frame = plainFrame('0x000100', Uint8Array.of(0x08, code));
      encipherFrame(frame, inverse(sever.dec));
      sever.recv(frame);
    }
    sever.setServerInfo({ ip: 'ws://h/socket' });
    sever.connect();
    sever.sendMessage('HeartBeat', { time: 1 });
    sever.sendMessage('Login', { BuildNo: '1' });
    expect(home.got).toEqual([]);
    await loadSchema();
    await new Promise((r) => setTimeout(r, 0));
    expect(home.got.map((m) => m.code)).toEqual([1, 2]);
    expect(shell.sockets.last!.sent.map((b) => readSent(sever, b).id)).toEqual(['0x00001', '0x000100']);
  });
});
