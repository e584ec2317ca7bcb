// Command ids of the socket messages. The same number names a different message in each direction.

/** Outgoing messages: name → id text. */
export const Message = {
  HeartBeat: '0x000001',
  Login: '0x000100',
  PageLocation: '0x000101',
  RequestChatOn: '0x000200',
  RequestChatOff: '0x000201',
  SendChatMessage: '0x000202',
  RequestBidOn: '0x000300',
  RequestBidOff: '0x000301',
} as const;

export type OutgoingName = keyof typeof Message;

/** Received messages: id text → name. The heartbeat's answer (0x000001) has no entry. */
export const cmd: Readonly<Record<string, string>> = Object.freeze({
  '0x000100': 'BackLogin',
  '0x000101': 'UserAttr',
  '0x000102': 'Message',
  '0x000201': 'BucketInfo',
  '0x000202': 'PushChatMessage',
  '0x000203': 'BackSendMessage',
  '0x000300': 'PushGoodBidList',
});

/** The id text of the heartbeat's answer, as `_toHex` writes it. */
export const HEARTBEAT_ANSWER = '0x00001';
