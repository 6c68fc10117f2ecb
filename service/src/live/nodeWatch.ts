import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import type { LiveStore } from './liveStore.ts';

/** How often a node says it is alive and looks for nodes that stopped saying so. */
export const HEARTBEAT_MS = 10_000;
/** How long a node counts as alive after it last said so. */
export const ALIVE_MS = 30_000;

const NODES = 'live:nodes';
const aliveKey = (nodeId: string) => `live:alive:${nodeId}`;

type GoneHandler = (nodeId: string) => Promise<void>;

/**
 * What a node that went away without closing (a crash, a lost machine) held
 * would stay forever: every node says it is alive now and then, and the nodes
 * that remain let each feature clear what one that stopped saying so held.
 */
export class NodeWatch {
  private readonly timer: NodeJS.Timeout;
  private readonly handlers: GoneHandler[] = [];

  constructor(
    private readonly live: LiveStore,
    private readonly log: FastifyBaseLogger,
  ) {
    void this.beat();
    this.timer = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.timer.unref();
  }

  /** Registers what a feature clears of a node found gone. */
  whenGone(handler: GoneHandler): void {
    this.handlers.push(handler);
  }

  /** Says this node is alive, then clears what nodes that are not held. */
  async beat(): Promise<void> {
    const self = this.live.nodeId;
    try {
      await this.live.set(aliveKey(self), '1', ALIVE_MS);
      await this.live.setAdd(NODES, self);
      for (const nodeId of await this.live.setMembers(NODES)) {
        if (nodeId === self || (await this.live.get(aliveKey(nodeId))) !== null) continue;
        for (const handler of this.handlers) await handler(nodeId);
        await this.live.setRemove(NODES, nodeId);
      }
    } catch (error) {
      this.log.error({ err: error }, 'node check failed');
    }
  }

  /** This node is closing: it stops saying it is alive, and nobody needs to look after it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.live.setRemove(NODES, this.live.nodeId);
    await this.live.delete(aliveKey(this.live.nodeId));
  }
}

/** The one node watch of a running service. */
export const nodeWatch = perService((ctx: AppContext) => new NodeWatch(ctx.live, ctx.log));
