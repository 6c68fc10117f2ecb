import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { isOutage } from '../outage/isOutage.ts';
import { perService } from '../perService.ts';
import type { LiveStore } from './liveStore.ts';

const NODES = 'live:nodes';
const aliveKey = (nodeId: string) => `live:alive:${nodeId}`;
/**
 * Written at a node's first beat and kept while it runs: missing later, what
 * the node keeps in the store is gone (Redis restarted empty, or the other
 * nodes took this one for gone and cleared it).
 */
const heldKey = (nodeId: string) => `live:held:${nodeId}`;
/** Long enough for any outage a node lives through; a node that vanished leaves it behind no longer than this. */
const HELD_MS = 24 * 60 * 60 * 1000;

type GoneHandler = (nodeId: string) => Promise<void>;
/** `lost`: the store no longer holds what this node wrote (so it writes it again); else it may only have missed changes. */
type RestoredHandler = (lost: boolean) => Promise<void>;

/**
 * What a node that went away without closing (a crash, a lost machine) held
 * would stay forever: every node says it is alive every `heartbeatMs`, and the
 * nodes that remain let each feature clear what one silent for `aliveMs` held.
 * The other way round, a node that lost touch with the store (Redis restarted,
 * or unreachable for a while) has each feature write again what it knows is
 * true of its own connections once the store answers.
 */
export class NodeWatch {
  private readonly timer: NodeJS.Timeout;
  private readonly goneHandlers: GoneHandler[] = [];
  private readonly restoredHandlers: RestoredHandler[] = [];
  private beating: Promise<void> = Promise.resolve();
  private started = false;
  /** A restore that is due (or failed half way): every beat tries it until it is done. */
  private restoreDue: { lost: boolean } | null = null;

  constructor(
    private readonly live: LiveStore,
    private readonly log: FastifyBaseLogger,
    private readonly aliveMs: number,
    heartbeatMs: number,
  ) {
    live.onReconnected(() => {
      this.needRestore(false);
      void this.beat();
    });
    void this.beat();
    this.timer = setInterval(() => void this.beat(), heartbeatMs);
    this.timer.unref();
  }

  /** Registers what a feature clears of a node found gone. */
  whenGone(handler: GoneHandler): void {
    this.goneHandlers.push(handler);
  }

  /** Registers what a feature writes again of this node's own once the store is back. */
  whenRestored(handler: RestoredHandler): void {
    this.restoredHandlers.push(handler);
  }

  /** Says this node is alive (restoring what it held if need be), then clears what nodes that are not held. One at a time. */
  beat(): Promise<void> {
    this.beating = this.beating.then(() => this.beatOnce());
    return this.beating;
  }

  private async beatOnce(): Promise<void> {
    const self = this.live.nodeId;
    try {
      const lost = await this.live.setIfAbsent(heldKey(self), '1', HELD_MS);
      if (!lost) await this.live.expire(heldKey(self), HELD_MS);
      const lapsed = await this.live.setIfAbsent(aliveKey(self), '1', this.aliveMs);
      if (!lapsed) await this.live.expire(aliveKey(self), this.aliveMs);
      await this.live.setAdd(NODES, self);
      if (this.started && (lost || lapsed)) this.needRestore(lost);
      this.started = true;
      if (this.restoreDue) await this.restore(this.restoreDue);
      // A node that was out of touch itself cannot tell yet which others are gone.
      if (lapsed) return;
      for (const nodeId of await this.live.setMembers(NODES)) {
        if (nodeId === self || (await this.live.get(aliveKey(nodeId))) !== null) continue;
        for (const handler of this.goneHandlers) await handler(nodeId);
        await this.live.setRemove(NODES, nodeId);
        await this.live.delete(heldKey(nodeId));
      }
    } catch (error) {
      if (isOutage(error)) this.log.warn({ err: error }, 'node check failed: the live store is unreachable');
      else this.log.error({ err: error }, 'node check failed');
    }
  }

  private needRestore(lost: boolean): void {
    this.restoreDue = { lost: lost || (this.restoreDue?.lost ?? false) };
  }

  private async restore(due: { lost: boolean }): Promise<void> {
    const started = Date.now();
    for (const handler of this.restoredHandlers) await handler(due.lost);
    if (this.restoreDue === due) this.restoreDue = null;
    this.log.info({ lost: due.lost, ms: Date.now() - started }, 'live state restored');
  }

  /** This node is closing: it stops saying it is alive, and nobody needs to look after it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.beating;
    await this.live.setRemove(NODES, this.live.nodeId);
    await this.live.delete(aliveKey(this.live.nodeId), heldKey(this.live.nodeId));
  }
}

/** The one node watch of a running service. */
export const nodeWatch = perService((ctx: AppContext) => new NodeWatch(ctx.live, ctx.log, ctx.config.nodeExpiryMs, ctx.config.nodeHeartbeatMs));
