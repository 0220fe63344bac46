// Placeholder until the simulation lands: answers every call with an idle module.
import type {
  RidEvorodSingboxModule,
  VpnEventName,
  VpnEventSource,
  VpnEvents,
} from '../ridEvorodSingbox.types';
import { FaultTable } from './faults';

type Listener = (payload: never) => void;

class VpnStandIn implements RidEvorodSingboxModule, VpnEventSource {
  readonly faults = new FaultTable<string>();
  private listeners = new Map<VpnEventName, Set<Listener>>();

  addListener<E extends VpnEventName>(event: E, listener: (payload: VpnEvents[E]) => void) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit<E extends VpnEventName>(event: E, payload: VpnEvents[E]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (p: VpnEvents[E]) => void)(payload);
  }

  async start() {
    await this.faults.apply('start');
    return { sessionId: 1 };
  }
  async stop() {
    await this.faults.apply('stop');
  }
  async getState() {
    await this.faults.apply('getState');
    return { state: 'idle', reason: '', serviceRunning: false };
  }
  async getDatasetsDir() {
    await this.faults.apply('getDatasetsDir');
    return '/data/datasets';
  }
  getDiagnosticsDir? = async () => {
    await this.faults.apply('getDiagnosticsDir');
    return '/data/diagnostics';
  };
  async probeTcp() {
    await this.faults.apply('probeTcp');
    return 10;
  }
  async reopenGate() {
    await this.faults.apply('reopenGate');
  }
  reset(): void {
    this.faults.clear();
    this.listeners.clear();
  }
}

export const vpnStandIn = new VpnStandIn();
