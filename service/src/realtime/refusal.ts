/**
 * Thrown by a realtime handler to refuse the event: `handle` answers the
 * sending socket with "action:refused" carrying this message, shown as it stands.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly targetId?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
