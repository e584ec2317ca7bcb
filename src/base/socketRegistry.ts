/** What the page base needs of the socket client: registration of message receivers. */
export interface SocketOwner {
  readonly instanceId: number;
  readonly ownerName: string;
}

export interface SocketRegistry {
  registerHandlers(owner: SocketOwner, names: string[]): void;
  unregisterHandlers(owner: SocketOwner): void;
}
