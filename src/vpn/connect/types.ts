import type { TimerRange, VpnConfig, VpnNode } from '@/vpn/config';

import type { EarlyTunnelEvents } from './proveTunnel';

/**
 * What the caller lends one connect: the tunnel's start, stop and proof, and its
 * cancel flag. The flow reads the latest context when a connect begins and keeps it
 * for that connect.
 */
export interface ConnectContext {
  /**
   * Starts the tunnel with the document; resolves with the new tunnel session's id.
   * The ranges are passed only when the profile in use sets valid ones. A rejection
   * whose `code` is "VPN_PERMISSION_DENIED" means the user refused the permission.
   */
  start(
    configJson: string,
    probeRoundMs?: TimerRange,
    retryJitterPct?: TimerRange,
  ): Promise<number>;
  /** Stops the tunnel; the flow ignores its failures. */
  stop(): Promise<unknown>;
  /**
   * Resolves once the session carries traffic, else rejects (the VPN tab passes
   * `proveTunnel`). `earlier` holds the tunnel events that came before the start was
   * answered.
   */
  verify(
    timeoutMs: number,
    sessionId: number,
    signal?: AbortSignal,
    earlier?: EarlyTunnelEvents,
  ): Promise<unknown>;
  /** Asks the device to repair its VPN profile; true means repaired. */
  repairTunnel?(): Promise<boolean>;
  isCancelled(): boolean;
  /** The abort signal of the operation under way, read at each pause and proof. */
  abortSignal?(): AbortSignal | null | undefined;
  onProgress?(progress: ConnectProgress): void;
  /** A node failed for good in this round. */
  onNodeFailed?(node: VpnNode, error: Error): void;
  /** A fresh profile before each further round. */
  refetchConfig?(): Promise<VpnConfig>;
  /** The pause between rounds and before not-ready retries; `waitOrAbort` when not given. */
  wait?(ms: number, signal?: AbortSignal): Promise<unknown>;
}

export interface ConnectOptions {
  /** One round, no TCP probe: every node of the given profile is tried in order. */
  restore?: boolean;
  /** No traffic proof: a started tunnel counts as proven. */
  unproven?: boolean;
  /** Receives the attempt records in the order in which they arise. */
  onNodeOutcome?(outcome: NodeOutcome): void;
}

export type ConnectStage = 'probing' | 'verifying' | 'connected' | 'exhausted';

export interface ConnectProgress {
  stage: ConnectStage;
  /** The node's place among this round's candidates, from 1; null while probing and when exhausted. */
  attempt: number | null;
  /** Nodes of the profile while probing and when exhausted, else candidates of the round. */
  total: number;
  /** From 1. */
  round: number;
  rounds: number;
}

/** One node attempt as the connect report carries it. */
export type NodeOutcome =
  | { node: VpnNode; stage: 'probe'; result: 'fail'; reason: 'no_answer' }
  | { node: VpnNode; stage: 'traffic'; result: 'ok'; reason: null }
  | { node: VpnNode; stage: 'traffic'; result: 'fail'; reason: 'no_traffic' }
  | { node: VpnNode; stage: 'tunnel'; result: 'fail'; reason: 'tunnel_error' };

/** Why the caller checks the network. */
export type NetworkPurpose = 'connect' | 'self_heal' | 'reconnect';
