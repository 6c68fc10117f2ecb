import type { FastifyBaseLogger } from 'fastify';
import type { LiveStore } from '../live/liveStore.ts';

/** How often a node says it is alive and looks for nodes that stopped saying so. */
export const HEARTBEAT_MS = 10_000;
/** How long a node counts as alive after it last said so. */
export const ALIVE_MS = 30_000;

const NODES = 'voice:nodes';
const aliveKey = (nodeId: string) => `voice:alive:${nodeId}`;

/**
 * Seats of a node that went away without closing (a crash, a lost machine)
 * would stay forever: every node says it is alive now and then, and the nodes
 * that remain free the seats of one that stopped saying so.
 */
export class NodeWatch {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly live: LiveStore,
    private readonly freeSeatsOf: (nodeId: string) => Promise<void>,
    private readonly log: FastifyBaseLogger,
  ) {
    void this.beat();
    this.timer = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.timer.unref();
  }

  /** Says this node is alive, then frees what nodes that are not hold. */
  async beat(): Promise<void> {
    const self = this.live.nodeId;
    try {
      await this.live.set(aliveKey(self), '1', ALIVE_MS);
      await this.live.setAdd(NODES, self);
      for (const nodeId of await this.live.setMembers(NODES)) {
        if (nodeId === self || (await this.live.get(aliveKey(nodeId))) !== null) continue;
        await this.freeSeatsOf(nodeId);
        await this.live.setRemove(NODES, nodeId);
      }
    } catch (error) {
      this.log.error({ err: error }, 'voice node check failed');
    }
  }

  /** This node is closing: it stops saying it is alive, and nobody needs to look after it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.live.setRemove(NODES, this.live.nodeId);
    await this.live.delete(aliveKey(this.live.nodeId));
  }
}
