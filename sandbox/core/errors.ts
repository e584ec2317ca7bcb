/** A refusal answered with the result envelope (HTTP 200, non-zero code). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** the HTTP status of the answer; a few refusals (the busy price query) come with an error status */
    readonly status = 200,
  ) {
    super(message);
  }
}

/** Result codes the sandbox answers with. */
export const Codes = {
  ok: 0,
  busy: 1001,
  badRequest: 1002,
  missingHeader: 1006,
  badSignature: 1007,
  notFound: 1404,
  invalid: 1100,
  expired: 1101,
  expiredSilent: 1102,
  unknownToken: 1103,
  notLoggedIn: 1104,
  /** the account must bind a phone before anything but the binding routes */
  mustBindPhone: 1211,
} as const;
