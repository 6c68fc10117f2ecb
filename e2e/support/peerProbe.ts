import type { Page } from 'playwright-core';

/**
 * Installed before the app loads: keeps every RTCPeerConnection the page makes,
 * with the moment (epoch milliseconds) it first connected. Plain script text, so
 * no transpiler helper can slip into what the page runs.
 */
export const PEER_PROBE_SCRIPT = `
(() => {
  const made = [];
  const Native = window.RTCPeerConnection;
  class ProbedPeerConnection extends Native {
    constructor(configuration) {
      super(configuration);
      made.push(this);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected' && this.probeConnectedAt === undefined) {
          this.probeConnectedAt = performance.timeOrigin + performance.now();
        }
      });
    }
  }
  window.RTCPeerConnection = ProbedPeerConnection;
  window.quelloxPeers = made;
})();
`;

export interface PeerSummary {
  /** Connections not closed. */
  live: number;
  connected: number;
  /** Audio bytes received over the live connections. */
  inboundAudioBytes: number;
  /** Audio bytes received per live connection, in creation order. */
  inboundAudioBytesByPeer: number[];
  /** Latest first-connected moment among the live connections, in epoch milliseconds. */
  lastConnectedAt: number | null;
}

/** The parts of a probed connection read here, named without the DOM's types (benchmarks compile without them). */
interface ProbedPeer {
  connectionState: string;
  probeConnectedAt?: number;
  getStats(): Promise<{ forEach(visit: (entry: { type: string; kind?: string; bytesReceived?: number }) => void): void }>;
}

/** What the page's peer connections look like now. */
export function peerSummary(page: Page): Promise<PeerSummary> {
  return page.evaluate(async () => {
    const peers = ((globalThis as unknown as { quelloxPeers?: ProbedPeer[] }).quelloxPeers ?? []).filter((pc) => pc.connectionState !== 'closed');
    const bytes: number[] = [];
    for (const pc of peers) {
      let received = 0;
      (await pc.getStats()).forEach((entry) => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') received += entry.bytesReceived ?? 0;
      });
      bytes.push(received);
    }
    const connectedAt = peers.map((pc) => pc.probeConnectedAt).filter((t): t is number => t !== undefined);
    return {
      live: peers.length,
      connected: peers.filter((pc) => pc.connectionState === 'connected').length,
      inboundAudioBytes: bytes.reduce((a, b) => a + b, 0),
      inboundAudioBytesByPeer: bytes,
      lastConnectedAt: connectedAt.length === peers.length && peers.length > 0 ? Math.max(...connectedAt) : null,
    };
  });
}

/** Waits until the page holds exactly `count` live connections, all connected. */
export async function waitForMesh(page: Page, count: number, timeoutMs = 30000): Promise<PeerSummary> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const summary = await peerSummary(page);
    if (summary.live === count && summary.connected === count) return summary;
    if (Date.now() > until) throw new Error(`mesh not formed: ${JSON.stringify(summary)} (wanted ${count})`);
    await page.waitForTimeout(100);
  }
}
